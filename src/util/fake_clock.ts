// A clock for tests: time stands still until `advance` moves it, firing due timers in order and
// letting promise callbacks run between them, as the real event loop would.
import type { Clock } from './clock';

interface PendingTimer {
  readonly due: number;
  readonly seq: number;
  readonly callback: () => void;
}

/** Lets every queued promise callback run (a macrotask runs only after all microtasks). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class FakeClock implements Clock {
  private _now: number;
  private _seq = 0;
  private readonly _timers = new Set<PendingTimer>();

  constructor(start = 1_000_000) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimer(ms: number, callback: () => void): () => void {
    const timer: PendingTimer = { due: this._now + Math.max(0, ms), seq: this._seq++, callback };
    this._timers.add(timer);
    return () => {
      this._timers.delete(timer);
    };
  }

  /** Number of timers that have not fired or been cancelled. */
  get pendingTimers(): number {
    return this._timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due, earliest first. */
  async advance(ms: number): Promise<void> {
    const target = this._now + ms;
    await settle();
    for (;;) {
      const next = this._earliest();
      if (next === null || next.due > target) break;
      this._timers.delete(next);
      this._now = next.due;
      next.callback();
      await settle();
    }
    this._now = target;
    await settle();
  }

  private _earliest(): PendingTimer | null {
    let best: PendingTimer | null = null;
    for (const t of this._timers) {
      if (best === null || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }
}
