// Pointer events (touch, pen or mouse) to taps and scale gestures, without the DOM: a pointer
// that goes down and up without moving beyond a small slop, and with no second pointer, is a
// tap; anything else is a scale gesture (focal point, cumulative scale, pointer count) that ends
// with the release velocity. Adding or lifting a finger ends the gesture and starts a new one
// from the new focal point, so the board does not jump.
import type { Vector2 } from './vector2';
import { VelocityTracker } from './velocity_tracker';

/** Pixels a trembling finger may move and still tap. */
export const TAP_SLOP = 8;

export interface GestureTarget {
  onTapUp(viewPoint: Vector2): void;
  onScaleStart(details: { focalPoint: Vector2 }): void;
  onScaleUpdate(details: { focalPoint: Vector2; scale: number; pointerCount: number }): void;
  onScaleEnd(details: { velocity: Vector2; pointerCount: number }): void;
}

interface TrackedPointer {
  x: number;
  y: number;
  readonly tracker: VelocityTracker;
}

export class GestureRecognizer {
  private readonly _pointers = new Map<number, TrackedPointer>();
  /** The down point of a pointer that may still become a tap. */
  private _tapCandidate: { id: number; x: number; y: number } | null = null;
  private _scaling = false;
  private _initialSpan = 0;

  constructor(private readonly _target: GestureTarget) {}

  get active(): boolean {
    return this._pointers.size > 0;
  }

  pointerDown(id: number, x: number, y: number, timeMs: number): void {
    const tracker = new VelocityTracker();
    tracker.add(timeMs, x, y);
    this._pointers.set(id, { x, y, tracker });
    if (this._pointers.size === 1) {
      this._tapCandidate = { id, x, y };
      return;
    }
    this._tapCandidate = null;
    this._restart();
  }

  pointerMove(id: number, x: number, y: number, timeMs: number): void {
    const pointer = this._pointers.get(id);
    if (!pointer) return;
    pointer.x = x;
    pointer.y = y;
    pointer.tracker.add(timeMs, x, y);
    const tap = this._tapCandidate;
    if (tap) {
      if (Math.hypot(x - tap.x, y - tap.y) <= TAP_SLOP) return;
      this._tapCandidate = null;
      // From where the finger went down, so the board stays under it once the slop is passed.
      this._start({ x: tap.x, y: tap.y });
    }
    if (this._scaling) this._update();
  }

  pointerUp(id: number, x: number, y: number, timeMs: number): void {
    const pointer = this._pointers.get(id);
    if (!pointer) return;
    pointer.tracker.add(timeMs, x, y);
    const tap = this._tapCandidate;
    if (tap && tap.id === id) {
      this._pointers.delete(id);
      this._tapCandidate = null;
      this._target.onTapUp({ x: tap.x, y: tap.y });
      return;
    }
    const velocity = this._pointers.size === 1 ? pointer.tracker.velocity(timeMs) : { x: 0, y: 0 };
    this._pointers.delete(id);
    if (this._scaling) this._end(velocity);
    if (this._pointers.size > 0) this._start();
  }

  /** A pointer the browser took away (a system gesture): no tap, no fling. */
  pointerCancel(id: number): void {
    if (!this._pointers.delete(id)) return;
    this._tapCandidate = null;
    if (this._scaling) this._end({ x: 0, y: 0 });
    if (this._pointers.size > 0) this._start();
  }

  private _restart(): void {
    if (this._scaling) this._end({ x: 0, y: 0 });
    this._start();
  }

  private _start(focalPoint: Vector2 = this._focalPoint()): void {
    this._scaling = true;
    this._initialSpan = this._span();
    this._target.onScaleStart({ focalPoint });
  }

  private _update(): void {
    const span = this._span();
    this._target.onScaleUpdate({
      focalPoint: this._focalPoint(),
      scale: this._initialSpan > 0 ? span / this._initialSpan : 1,
      pointerCount: this._pointers.size,
    });
  }

  private _end(velocity: Vector2): void {
    this._scaling = false;
    this._target.onScaleEnd({ velocity, pointerCount: this._pointers.size });
  }

  private _focalPoint(): Vector2 {
    let x = 0;
    let y = 0;
    for (const p of this._pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = this._pointers.size;
    return { x: x / n, y: y / n };
  }

  /** Mean distance of the pointers from their focal point; 0 for one pointer. */
  private _span(): number {
    const focal = this._focalPoint();
    let sum = 0;
    for (const p of this._pointers.values()) sum += Math.hypot(p.x - focal.x, p.y - focal.y);
    return sum / this._pointers.size;
  }
}
