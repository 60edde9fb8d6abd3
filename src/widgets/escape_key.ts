import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** Open overlays, newest last: Escape closes only the top one. */
const openOverlays: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key === 'Escape') openOverlays[openOverlays.length - 1]?.();
}

/**
 * On the web, Escape closes the top-most open sheet or dialog, as the back button does on
 * Android (the browser does not hand its back button to the page).
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const entry = () => latest.current();
    openOverlays.push(entry);
    if (openOverlays.length === 1) document.addEventListener('keydown', onKeyDown);
    return () => {
      openOverlays.splice(openOverlays.indexOf(entry), 1);
      if (openOverlays.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [active]);
}
