/** How many failed sign-ins a client address or an e-mail address may have in one window. */
export interface SignInThrottleOptions {
  /** Failures allowed inside the window; the next attempt is refused. */
  limit?: number;
  windowMs?: number;
}

export const SIGN_IN_FAILURE_LIMIT = 10;
export const SIGN_IN_WINDOW_MS = 60_000;

// Past this many tracked keys, keys whose failures have all left the window are swept out.
const SWEEP_ABOVE_KEYS = 10_000;

/**
 * Failed sign-ins per key (client address, e-mail address) over a sliding window. Only failures
 * count: a successful sign-in is neither counted nor does it wipe earlier failures, so a guesser
 * holding one good account cannot reset the count of their address.
 */
export class SignInThrottle {
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => Date,
    options: SignInThrottleOptions = {},
  ) {
    this.limit = options.limit ?? SIGN_IN_FAILURE_LIMIT;
    this.windowMs = options.windowMs ?? SIGN_IN_WINDOW_MS;
  }

  /** Milliseconds until the keys may try again; 0 when none of them is blocked. */
  waitMs(keys: readonly string[]): number {
    const now = this.now().getTime();
    let wait = 0;
    for (const key of keys) {
      const times = this.recent(key, now);
      if (times.length >= this.limit) {
        // Free again once enough of the failures have left the window.
        const freeAt = times[times.length - this.limit] + this.windowMs;
        wait = Math.max(wait, freeAt - now);
      }
    }
    return wait;
  }

  fail(keys: readonly string[]): void {
    const now = this.now().getTime();
    if (this.failures.size > SWEEP_ABOVE_KEYS) this.sweep(now);
    for (const key of keys) {
      const times = this.recent(key, now);
      times.push(now);
      // Older entries than the last `limit` can never decide a refusal.
      if (times.length > this.limit) times.splice(0, times.length - this.limit);
      this.failures.set(key, times);
    }
  }

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key);
    if (times === undefined) return [];
    const kept = times.filter((t) => t > now - this.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}

/** "Try again in 1 second." / "… in 42 seconds." */
export function tooManySignInsMessage(seconds: number): string {
  return `Too many sign-in attempts. Try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
}
