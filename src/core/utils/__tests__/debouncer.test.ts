/*
 * Drives the debouncer on Jest's fake clock, so its 350 ms delay is stepped through exactly and no
 * test really waits.
 */
import { Debouncer } from '../debouncer';

describe('Debouncer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs only the last action, delay after the last call', () => {
    const d = new Debouncer(350);
    const calls: string[] = [];
    d.run(() => calls.push('first'));
    jest.advanceTimersByTime(200);
    d.run(() => calls.push('second'));
    // This is 549 ms after the first call, past its own deadline, so the empty list proves the
    // second call cancelled it.
    jest.advanceTimersByTime(349);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['second']);
    jest.advanceTimersByTime(1000);
    expect(calls).toEqual(['second']);
  });

  it('runs nothing after dispose', () => {
    const d = new Debouncer(350);
    const action = jest.fn();
    d.run(action);
    d.dispose();
    jest.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
