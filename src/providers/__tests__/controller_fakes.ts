import type { EventStream, StreamSubscription } from '../../core/realtime/realtime_service';
import { RealtimeEvent } from '../../core/realtime/realtime_service';
import { Paginated } from '../../models/paginated';
import { deferred } from '../../test_support/deferred';

/** Lets every pending promise callback run (timers stay where they are). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** An event stream the test feeds by hand; each event reaches the listeners at once. */
export class FakeEventStream implements EventStream<RealtimeEvent> {
  private readonly listeners = new Set<(event: RealtimeEvent) => void>();

  listen(onData: (event: RealtimeEvent) => void): StreamSubscription {
    this.listeners.add(onData);
    return { cancel: () => this.listeners.delete(onData) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(channel: string, event: string, data: Record<string, unknown>): void {
    const e = new RealtimeEvent(channel, event, data);
    for (const listener of [...this.listeners]) listener(e);
  }
}

/** A server call recorded with its arguments and answered by the test. */
export class Call<A extends unknown[], T> {
  readonly answer = deferred<T>();
  constructor(readonly args: A) {}
}

/** Records every call of one operation; each call waits for the test to answer it. */
export class Recorder<A extends unknown[], T> {
  readonly calls: Call<A, T>[] = [];

  readonly fn = (...args: A): Promise<T> => {
    const call = new Call<A, T>(args);
    this.calls.push(call);
    return call.answer.promise;
  };

  get count(): number {
    return this.calls.length;
  }

  last(): Call<A, T> {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no call recorded');
    return call;
  }
}

export function page<T>(data: readonly T[], currentPage = 1, lastPage = 1): Paginated<T> {
  return new Paginated({ data, currentPage, lastPage });
}

/** A value-less stream the test fires by hand, such as the realtime connection coming back. */
export class FakeSignal implements EventStream<void> {
  private readonly listeners = new Set<() => void>();

  listen(onData: () => void): StreamSubscription {
    this.listeners.add(onData);
    return { cancel: () => this.listeners.delete(onData) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
