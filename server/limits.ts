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
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  constructor(
    private readonly rule: LimitRule,
    private readonly clock: Clock = Date.now,
  ) {}

  private current(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window && now - window.start >= this.rule.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.rule.windowMs) return;
    this.lastSweep = now;
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.rule.windowMs) this.windows.delete(key);
    }
  }

  /** True when the key has used up its attempts in this window. */
  isBlocked(key: string): boolean {
    const window = this.current(key, this.clock());
    return window !== undefined && window.count >= this.rule.limit;
  }

  /** Counts one attempt. */
  hit(key: string): void {
    const now = this.clock();
    this.sweep(now);
    const window = this.current(key, now);
    if (window) window.count++;
    else this.windows.set(key, { start: now, count: 1 });
  }

  /** Counts `cost` units (bytes, say) unless that would pass the limit; false then. */
  takeCost(key: string, cost: number): boolean {
    const now = this.clock();
    this.sweep(now);
    const window = this.current(key, now);
    if ((window?.count ?? 0) + cost > this.rule.limit) return false;
    if (window) window.count += cost;
    else this.windows.set(key, { start: now, count: cost });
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
    const window = this.current(key, this.clock());
    if (window && window.count > 0) window.count--;
  }

  /** Whole seconds until the key's window ends. */
  retryAfterSeconds(key: string): number {
    const now = this.clock();
    const window = this.current(key, now);
    if (!window) return 0;
    return Math.max(1, Math.ceil((window.start + this.rule.windowMs - now) / 1000));
  }
}
