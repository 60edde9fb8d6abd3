/** Runs only the last action given within a quiet period of `delay` milliseconds. */
export class Debouncer {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly delay: number) {}

  run(action: () => void): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      action();
    }, this.delay);
  }

  /** Whether a run is waiting for its quiet period to end. */
  get pending(): boolean {
    return this._timer !== null;
  }

  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
