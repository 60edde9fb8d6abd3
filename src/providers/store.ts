/** Observable state holders: controllers extend `Store` and replace their whole state on change. */

export type Listener = () => void;

export interface ReadableStore<S> {
  getState(): S;
  subscribe(listener: Listener): () => void;
}

export class Store<S> implements ReadableStore<S> {
  private _state: S;
  private readonly listeners = new Set<Listener>();

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  getState = (): S => this._state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected setState(next: S): void {
    if (Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A read-only view of part of another store; tells its listeners only when that part changes. */
export function derived<S, R>(source: ReadableStore<S>, select: (state: S) => R): ReadableStore<R> {
  let last = select(source.getState());
  const listeners = new Set<Listener>();
  let unsubscribe: (() => void) | null = null;
  const onSource = () => {
    const next = select(source.getState());
    if (Object.is(next, last)) return;
    last = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    getState: () => {
      if (!unsubscribe) last = select(source.getState());
      return last;
    },
    subscribe: (listener) => {
      if (!unsubscribe) {
        last = select(source.getState());
        unsubscribe = source.subscribe(onSource);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && unsubscribe) {
          unsubscribe();
          unsubscribe = null;
        }
      };
    },
  };
}

/** A plain settable value, for small shared entries such as the active conversation id. */
export class ValueStore<T> extends Store<T> {
  set(value: T): void {
    this.setState(value);
  }
}
