// The decelerating pan after a one-finger fling: per axis the velocity decays as u × 0.003^t.
import type { Vector2 } from './engine/vector2';

const DRAG = 0.003;
const TOLERANCE = 0.001;

export class FrictionAnimation {
  time = 0;

  constructor(readonly velocity: Vector2) {}

  /** The pixel offset to pan by in a frame of `dt` seconds. */
  update(dt: number): Vector2 {
    this.time += dt;
    const decay = DRAG ** this.time;
    return { x: dt * this.velocity.x * decay, y: dt * this.velocity.y * decay };
  }

  isDone(): boolean {
    const decay = DRAG ** this.time;
    return (
      Math.abs(this.velocity.x * decay) < TOLERANCE && Math.abs(this.velocity.y * decay) < TOLERANCE
    );
  }
}
