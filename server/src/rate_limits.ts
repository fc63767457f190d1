/** What one counted request learnt of its key's window. */
export interface RateOutcome {
  exceeded: boolean;
  /** Seconds until the key's window starts again, rounded up. */
  retryAfterSeconds: number;
}

/**
 * Fixed windows per key, each starting at the key's first request, in memory: the count and
 * the start are all a request needs, so a hit costs one map look-up and no promise. Windows
 * past their end are dropped once a window; past `maxKeys` live keys the oldest window goes
 * first, so a flood of new identifiers cannot grow the map without bound.
 */
export class RateWindows {
  readonly #windows = new Map<string, { count: number; start: number }>();
  #nextSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  hit(key: string, max: number, now: number): RateOutcome {
    if (now >= this.#nextSweep) this.#sweep(now);
    let window = this.#windows.get(key);
    if (window === undefined || window.start + this.windowMs <= now) {
      // Moved to the end, so the map stays in order of window start.
      if (window !== undefined) this.#windows.delete(key);
      window = { count: 0, start: now };
      this.#windows.set(key, window);
      if (this.#windows.size > this.maxKeys) {
        this.#windows.delete(this.#windows.keys().next().value!);
      }
    }
    window.count += 1;
    return {
      exceeded: window.count > max,
      retryAfterSeconds: Math.ceil((this.windowMs - (now - window.start)) / 1000),
    };
  }

  #sweep(now: number): void {
    this.#nextSweep = now + this.windowMs;
    for (const [key, window] of this.#windows) {
      // In order of start: the first live one means every later one is live too.
      if (window.start + this.windowMs > now) break;
      this.#windows.delete(key);
    }
  }
}
