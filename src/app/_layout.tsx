import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { _Bootstrap } from '../shell/quorvo_app';
import { startOnce } from '../main';
import type { Container } from '../providers/container';
import { ContainerProvider } from '../providers/container_context';

// The splash stays up until the stores are open and the first screen can be drawn.
SplashScreen.preventAutoHideAsync().catch(() => {
  // Not available (web, tests): nothing to keep up.
});

/** The application root: start-up, then the container around `_Bootstrap`. */
export default function RootLayout() {
  const [container, setContainer] = useState<Container | null>(null);

  useEffect(() => {
    let live = true;
    void startOnce().then((ready) => {
      if (live) setContainer(ready);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (container) SplashScreen.hideAsync().catch(() => undefined);
  }, [container]);

  if (!container) return null;
  return (
    <ContainerProvider container={container}>
      <_Bootstrap />
    </ContainerProvider>
  );
}
