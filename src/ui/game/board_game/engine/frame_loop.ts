// One requestAnimationFrame loop that runs only while there is something to show: a frame is
// drawn when asked for (input, a state change, a resize), and the loop keeps going only while
// the scene says something moves. Hidden or off-screen, it does not run at all.

export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
  now(): number;
  /** Calls `callback` once after `ms`; the returned function cancels it. */
  after(ms: number, callback: () => void): () => void;
}

export const browserScheduler: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
  after: (ms, callback) => {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};

/**
 * What a frame asks for next: `true` the next frame, `false` nothing (sleep until asked), or a
 * number of milliseconds to wait first (something that changes slowly, like a turn timer).
 */
export type NextFrame = boolean | number;

/** The longest frame step an animation sees, so a stalled tab does not jump. */
const MAX_DT = 0.1;

export class FrameLoop {
  private _handle: number | null = null;
  private _cancelWait: (() => void) | null = null;
  private _lastTime: number | null = null;
  private _visible = true;
  private _disposed = false;
  /** Frames drawn since the loop was created (the benchmark counts idle frames). */
  frames = 0;

  constructor(
    /** Draws one frame after `dt` seconds; says when the next one is wanted. */
    private readonly _frame: (dt: number) => NextFrame,
    private readonly _scheduler: FrameScheduler = browserScheduler,
  ) {}

  /** A frame is pending (not merely a slow wait for one). */
  get running(): boolean {
    return this._handle !== null;
  }

  /** Asks for a frame soon; idempotent while one is pending. */
  request(): void {
    if (this._disposed || !this._visible || this._handle !== null) return;
    this._cancelWait?.();
    this._cancelWait = null;
    // Time while asleep does not count: the first frame covers only the wait for it.
    this._lastTime ??= this._scheduler.now();
    this._handle = this._scheduler.request(this._tick);
  }

  /** On screen or not; an off-screen board draws nothing and wakes up when it shows again. */
  setVisible(visible: boolean): void {
    if (this._visible === visible) return;
    this._visible = visible;
    if (!visible) this._stop();
    else this.request();
  }

  dispose(): void {
    this._disposed = true;
    this._stop();
  }

  private _stop(): void {
    this._cancelWait?.();
    this._cancelWait = null;
    if (this._handle !== null) this._scheduler.cancel(this._handle);
    this._handle = null;
    this._lastTime = null;
  }

  private readonly _tick = (timeMs: number): void => {
    this._handle = null;
    const last = this._lastTime ?? timeMs;
    const dt = Math.min(MAX_DT, Math.max(0, (timeMs - last) / 1000));
    this._lastTime = timeMs;
    this.frames++;
    const next = this._frame(dt);
    if (next === true || next === 0) {
      this.request();
    } else if (next === false) {
      this._lastTime = null;
    } else {
      // The time of the wait counts: the next frame's dt covers it.
      this._cancelWait = this._scheduler.after(next, () => {
        this._cancelWait = null;
        this.request();
      });
    }
  };
}
