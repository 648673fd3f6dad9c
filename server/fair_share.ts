// A per-address budget shared fairly by the accounts behind the address. A school or a mobile
// carrier puts hundreds of people behind one address; with a plain counter one of them, by
// flooding, used the address's budget up and locked everyone there out. An account's fair
// share is the budget divided by the accounts seen in the window. Where the budget guards
// the server's load, an account under its share still goes ahead once the address has used
// the budget, up to twice the budget in all; where it bounds an attacker's chances (code
// guesses), the total stays the budget, and past half of it an account over its share waits,
// so one account cannot take more than half of it from the others.
import type { Clock, LimitRule } from './limits';

/** Accounts counted apart per address and window; the rest share one count. */
const MAX_MEMBERS = 1024;
const OTHERS = '';

interface Window {
  start: number;
  count: number;
  byMember: Map<string, number>;
  /** Members with attempts counted now (one given all back is not among them). */
  active: number;
}

export class FairShareLimiter {
  private readonly _windows = new Map<string, Window>();
  private _lastSweep = 0;

  constructor(
    private readonly _rule: LimitRule,
    private readonly _clock: Clock,
    /** 'overflow': up to twice the budget for accounts under their share; 'strict': never. */
    private readonly _mode: 'overflow' | 'strict' = 'overflow',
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

  private _memberKey(window: Window | undefined, member: string): string {
    if (!window || window.byMember.has(member) || window.byMember.size < MAX_MEMBERS) return member;
    return OTHERS;
  }

  /** Attempts counted for the key (all its members) in its current window. */
  count(key: string): number {
    return this._current(key, this._clock())?.count ?? 0;
  }

  /** True when the member may not make another attempt from this key now. */
  isBlocked(key: string, member: string): boolean {
    const window = this._current(key, this._clock());
    const limit = this._rule.limit;
    const fairFrom = this._mode === 'overflow' ? limit : limit / 2;
    if (!window || window.count < fairFrom) return false;
    if (window.count >= (this._mode === 'overflow' ? 2 * limit : limit)) return true;
    const used = window.byMember.get(this._memberKey(window, member)) ?? 0;
    // Past half of a strict budget, the other half is kept for the others, however few yet.
    const members = Math.max(this._mode === 'strict' ? 2 : 1, window.active + (used === 0 ? 1 : 0));
    return used >= limit / members;
  }

  hit(key: string, member: string): void {
    const now = this._clock();
    this._sweep(now);
    let window = this._current(key, now);
    if (!window) {
      window = { start: now, count: 0, byMember: new Map(), active: 0 };
      this._windows.set(key, window);
    }
    const memberKey = this._memberKey(window, member);
    const used = window.byMember.get(memberKey) ?? 0;
    if (used === 0) window.active++;
    window.count++;
    window.byMember.set(memberKey, used + 1);
  }

  /** Counts one attempt unless blocked; false when blocked. */
  take(key: string, member: string): boolean {
    if (this.isBlocked(key, member)) return false;
    this.hit(key, member);
    return true;
  }

  /** Gives back one attempt of the member counted in the current window. */
  refund(key: string, member: string): void {
    const window = this._current(key, this._clock());
    if (!window || window.count <= 0) return;
    const memberKey = this._memberKey(window, member);
    const used = window.byMember.get(memberKey) ?? 0;
    if (used <= 0) return;
    window.count--;
    window.byMember.set(memberKey, used - 1);
    if (used === 1) window.active--;
  }

  /** Whole seconds until the key's window ends. */
  retryAfterSeconds(key: string): number {
    const now = this._clock();
    const window = this._current(key, now);
    if (!window) return 0;
    return Math.max(1, Math.ceil((window.start + this._rule.windowMs - now) / 1000));
  }
}
