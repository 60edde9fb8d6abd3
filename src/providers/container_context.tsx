import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { Container, Entry } from './container';
import type { ReadableStore } from './store';

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer called outside ContainerProvider');
  return container;
}

/** The value of an entry (a service or a controller), without observing it. */
export function useRead<T>(entry: Entry<T>): T {
  return useContainer().read(entry);
}

/** The current state of a store, redrawing the caller whenever it changes. */
export function useStoreState<S>(store: ReadableStore<S>): S {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

/** Reads an entry holding a store and observes its state. */
export function useWatch<S>(entry: Entry<ReadableStore<S>>): S {
  return useStoreState(useRead(entry));
}
