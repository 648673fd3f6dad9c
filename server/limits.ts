// Fixed-window counters per key (an address or a user id), kept in this process.
export type Clock = () => number;

export interface LimitRule {
  /** Attempts allowed per window. */
  limit: number;
  windowMs: number;
}

interface Window {
  start: number;
  count: number;
}

/** Keys are forgotten once their window is over, so the map stays small. */
export class RateLimiter {
  private readonly _windows = new Map<string, Window>();
  private _lastSweep = 0;

  constructor(
    private readonly _rule: LimitRule,
    private readonly _clock: Clock = Date.now,
  ) {}

  private _current(key: string, now: number): Window | undefined {
    const window = this._windows.get(key);
    if (window && now - window.start >= this._rule.windowMs) {
      this._windows.delete(key);
      return undefined;
    }
    return window;
  }

  private _sweep(now: number): void {
    if (now - this._lastSweep < this._rule.windowMs) return;
    this._lastSweep = now;
    for (const [key, window] of this._windows) {
      if (now - window.start >= this._rule.windowMs) this._windows.delete(key);
    }
  }

  /** True when the key has used up its attempts in this window. */
  isBlocked(key: string): boolean {
    const window = this._current(key, this._clock());
    return window !== undefined && window.count >= this._rule.limit;
  }

  /** Attempts counted for the key in its current window. */
  count(key: string): number {
    return this._current(key, this._clock())?.count ?? 0;
  }

  /** Counts one attempt. */
  hit(key: string): void {
    const now = this._clock();
    this._sweep(now);
    const window = this._current(key, now);
    if (window) window.count++;
    else this._windows.set(key, { start: now, count: 1 });
  }

  /** Counts `cost` units (bytes, say) unless that would pass the limit; false then. */
  takeCost(key: string, cost: number): boolean {
    const now = this._clock();
    this._sweep(now);
    const window = this._current(key, now);
    if ((window?.count ?? 0) + cost > this._rule.limit) return false;
    if (window) window.count += cost;
    else this._windows.set(key, { start: now, count: cost });
    return true;
  }

  /** Counts one attempt unless blocked; false when blocked. */
  take(key: string): boolean {
    if (this.isBlocked(key)) return false;
    this.hit(key);
    return true;
  }

  /** Gives back one attempt counted in the current window (the attempt turned out fine). */
  refund(key: string): void {
    const window = this._current(key, this._clock());
    if (window && window.count > 0) window.count--;
  }

  /** Whole seconds until the key's window ends. */
  retryAfterSeconds(key: string): number {
    const now = this._clock();
    const window = this._current(key, now);
    if (!window) return 0;
    return Math.max(1, Math.ceil((window.start + this._rule.windowMs - now) / 1000));
  }
}
