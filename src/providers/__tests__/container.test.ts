/*
 * Exercises the provider container and the store through their public calls, with a new container
 * or store in each test so that no state carries over. The container tests follow an entry from
 * lazy building through fixed values, family keys and scope disposal to a cyclic read. The store
 * tests check when a derived view tells its listener.
 */
import { createContainer, family, override, provider } from '../container';
import { derived, Store } from '../store';

describe('Container', () => {
  it('builds an entry once, on first read, and keeps it', () => {
    let builds = 0;
    const counter = provider('counter', () => ({ n: ++builds }));
    const c = createContainer();
    expect(builds).toBe(0);
    const first = c.read(counter);
    expect(c.read(counter)).toBe(first);
    expect(builds).toBe(1);
  });

  it('uses a fixed value instead of building', () => {
    const token = provider<string | null>('token', () => {
      throw new Error('must be fixed');
    });
    const c = createContainer([override(token, 'abc')]);
    expect(c.read(token)).toBe('abc');
  });

  it('keeps one value per family key, telling texts from numbers', () => {
    const f = family('f', (_ref, key: string | number) => ({ key }));
    const c = createContainer();
    expect(c.read(f('a'))).toBe(c.read(f('a')));
    expect(c.read(f('a'))).not.toBe(c.read(f('A')));
    expect(c.read(f('1'))).not.toBe(c.read(f(1)));
  });

  it('discards session entries, newest first, and rebuilds them on next read', () => {
    const order: string[] = [];
    const app = provider('app', () => ({}));
    const a = provider(
      'a',
      (ref) => {
        ref.onDispose(() => order.push('a'));
        return {};
      },
      { scope: 'session' },
    );
    const b = provider(
      'b',
      (ref) => {
        // Reading a here completes its builder, so a registers its onDispose before b does. Newest
        // first therefore gives b, then a.
        ref.read(a);
        ref.onDispose(() => order.push('b'));
        return {};
      },
      { scope: 'session' },
    );
    const c = createContainer();
    const appValue = c.read(app);
    const first = c.read(b);
    c.disposeScope('session');
    expect(order).toEqual(['b', 'a']);
    expect(c.read(app)).toBe(appValue);
    expect(c.read(b)).not.toBe(first);
  });

  it('reports a cycle instead of overflowing', () => {
    // The arrow looks up y only when it runs, after both constants are set. The any type is needed
    // because each initialiser refers to the other, which type inference cannot resolve.
    const x: any = provider('x', (ref) => ref.read(y));
    const y: any = provider('y', (ref) => ref.read(x));
    expect(() => createContainer().read(x)).toThrow(/Cyclic/);
  });
});

describe('Store and derived', () => {
  class Counter extends Store<{ n: number; other: number }> {
    inc() {
      this.setState({ ...this.state, n: this.state.n + 1 });
    }
    touch() {
      this.setState({ ...this.state, other: this.state.other + 1 });
    }
  }

  it('tells a derived listener only when the selected part changes', () => {
    const s = new Counter({ n: 0, other: 0 });
    const n = derived(s, (st) => st.n);
    const seen: number[] = [];
    const off = n.subscribe(() => seen.push(n.getState()));
    // touch changes only other, so seen stays empty. The next two inc calls add 1 and 2; the one
    // after off still moves n.getState() to 3 but is not recorded.
    s.touch();
    s.inc();
    s.inc();
    off();
    s.inc();
    expect(seen).toEqual([1, 2]);
    expect(n.getState()).toBe(3);
  });
});
