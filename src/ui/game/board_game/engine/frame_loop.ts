// One requestAnimationFrame loop that runs only while there is something to show: a frame is
// drawn when asked for (input, a state change, a resize), and the loop keeps going only while
// the scene says something moves. Hidden or off-screen, it does not run at all.

export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const browserScheduler: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** The longest frame step an animation sees, so a stalled tab does not jump. */
const MAX_DT = 0.1;

export class FrameLoop {
  private _handle: number | null = null;
  private _lastTime: number | null = null;
  private _visible = true;
  private _disposed = false;
  /** Frames drawn since the loop was created (the benchmark counts idle frames). */
  frames = 0;

  constructor(
    /** Draws one frame after `dt` seconds; returns whether another frame is wanted. */
    private readonly _frame: (dt: number) => boolean,
    private readonly _scheduler: FrameScheduler = browserScheduler,
  ) {}

  get running(): boolean {
    return this._handle !== null;
  }

  /** Asks for a frame soon; idempotent while one is pending. */
  request(): void {
    if (this._disposed || !this._visible || this._handle !== null) return;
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
    const more = this._frame(dt);
    if (more) this.request();
    else this._lastTime = null;
  };
}
