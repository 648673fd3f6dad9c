// The release velocity of one pointer: its movement over the last 100 ms before it lifted, or
// none when it had come to rest before lifting.
import type { Vector2 } from './vector2';

const HORIZON_MS = 100;
/** A finger that stood still this long before lifting does not fling. */
const REST_MS = 40;
const MIN_FLING = 50;
const MAX_FLING = 8000;

export class VelocityTracker {
  private readonly _samples: { t: number; x: number; y: number }[] = [];

  add(timeMs: number, x: number, y: number): void {
    this._samples.push({ t: timeMs, x, y });
    while (this._samples.length > 2 && timeMs - this._samples[0]!.t > HORIZON_MS) {
      this._samples.shift();
    }
  }

  /** Pixels per second at `timeMs`; zero below a fling's speed. */
  velocity(timeMs: number): Vector2 {
    const last = this._samples.at(-1);
    const first = this._samples.find((s) => last !== undefined && last.t - s.t <= HORIZON_MS);
    if (!last || !first || last === first || timeMs - last.t > REST_MS) return { x: 0, y: 0 };
    const seconds = (last.t - first.t) / 1000;
    if (seconds <= 0) return { x: 0, y: 0 };
    let vx = (last.x - first.x) / seconds;
    let vy = (last.y - first.y) / seconds;
    const speed = Math.hypot(vx, vy);
    if (speed < MIN_FLING) return { x: 0, y: 0 };
    if (speed > MAX_FLING) {
      vx *= MAX_FLING / speed;
      vy *= MAX_FLING / speed;
    }
    return { x: vx, y: vy };
  }
}
