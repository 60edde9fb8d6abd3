/**
 * The state container: named entries built on first read and kept, values fixed at creation,
 * families keyed by a parameter, and a session scope whose entries are discarded at sign-out.
 */

export type Scope = 'app' | 'session';

export interface Ref {
  /** Reads another entry (building it on first use). */
  read<T>(entry: Entry<T>): T;
  /** Registers clean-up for when this entry is discarded. */
  onDispose(callback: () => void): void;
  readonly container: Container;
}

export interface Entry<T> {
  readonly name: string;
  readonly scope: Scope;
  readonly build: (ref: Ref) => T;
}

export interface Family<K, T> {
  (key: K): Entry<T>;
  readonly name: string;
}

export interface EntryOptions {
  /** Session entries are discarded when the session ends and rebuilt on next use. */
  scope?: Scope;
}

export function provider<T>(
  name: string,
  build: (ref: Ref) => T,
  options: EntryOptions = {},
): Entry<T> {
  return Object.freeze({ name, scope: options.scope ?? 'app', build });
}

/**
 * A family of entries keyed by a parameter. The same key (compared by its text form) always gives
 * the same entry, so the container keeps one value per key.
 */
export function family<K, T>(
  name: string,
  build: (ref: Ref, key: K) => T,
  options: EntryOptions = {},
): Family<K, T> {
  const entries = new Map<string, Entry<T>>();
  const get = (key: K): Entry<T> => {
    const id = keyText(key);
    let entry = entries.get(id);
    if (!entry) {
      entry = provider(`${name}(${id})`, (ref) => build(ref, key), options);
      entries.set(id, entry);
    }
    return entry;
  };
  Object.defineProperty(get, 'name', { value: name });
  return get as Family<K, T>;
}

function keyText(key: unknown): string {
  if (key === null || key === undefined) return 'null';
  if (typeof key === 'string') return JSON.stringify(key);
  return String(key);
}

export interface Override<T = unknown> {
  readonly entry: Entry<T>;
  readonly value: T;
}

export function override<T>(entry: Entry<T>, value: T): Override<T> {
  return { entry: entry as Entry<T>, value };
}

interface Slot {
  value: unknown;
  scope: Scope;
  disposers: (() => void)[];
}

export class Container {
  private readonly fixed = new Map<Entry<unknown>, unknown>();
  private readonly slots = new Map<Entry<unknown>, Slot>();
  private readonly building = new Set<Entry<unknown>>();
  private disposed = false;

  constructor(overrides: readonly Override<any>[] = []) {
    for (const o of overrides) this.fixed.set(o.entry as Entry<unknown>, o.value);
  }

  read<T>(entry: Entry<T>): T {
    if (this.disposed) throw new Error('The container has been disposed');
    const key = entry as Entry<unknown>;
    if (this.fixed.has(key)) return this.fixed.get(key) as T;
    const slot = this.slots.get(key);
    if (slot) return slot.value as T;
    if (this.building.has(key)) throw new Error(`Cyclic dependency while building ${entry.name}`);
    this.building.add(key);
    const disposers: (() => void)[] = [];
    try {
      const ref: Ref = {
        read: (other) => this.read(other),
        onDispose: (callback) => {
          disposers.push(callback);
        },
        container: this,
      };
      const value = entry.build(ref);
      this.slots.set(key, { value, scope: entry.scope, disposers });
      return value;
    } finally {
      this.building.delete(key);
    }
  }

  /**
   * Drops a value fixed at creation, so that nothing keeps it once it is no longer true (the
   * token found at start, after sign-out); the entry then reads as its default.
   */
  releaseFixed(entry: Entry<unknown>): void {
    this.fixed.delete(entry);
  }

  /** Whether the entry has been built (or fixed) in this container. */
  has(entry: Entry<unknown>): boolean {
    return this.fixed.has(entry) || this.slots.has(entry);
  }

  /** Discards every entry of the scope, newest first, running its clean-up. */
  disposeScope(scope: Scope): void {
    const doomed = [...this.slots.entries()].filter(([, slot]) => slot.scope === scope).reverse();
    for (const [entry] of doomed) this.slots.delete(entry);
    for (const [, slot] of doomed) runDisposers(slot);
  }

  /** Discards everything. */
  dispose(): void {
    if (this.disposed) return;
    const all = [...this.slots.values()].reverse();
    this.slots.clear();
    for (const slot of all) runDisposers(slot);
    this.disposed = true;
  }
}

function runDisposers(slot: Slot): void {
  for (const dispose of slot.disposers.reverse()) {
    try {
      dispose();
    } catch {
      // A failing clean-up must not stop the others.
    }
  }
}

export function createContainer(overrides: readonly Override<any>[] = []): Container {
  return new Container(overrides);
}
