// Turns taps and scale gestures into cell taps for the screen's state and into pan and zoom of
// the camera. Every change of the view goes through `adjustView`, which keeps zoom and pan in
// their limits; a one-finger pan ends in a fling.

import type { BoardSceneSource } from './board_scene_source';
import { hexAtPoint } from './coordinates';
import type { BoardViewport } from './engine/board_viewport';
import type { Camera } from './engine/camera';
import type { Vector2 } from './engine/vector2';
import { FrictionAnimation } from './friction_animation';

export const MIN_ZOOM = 1.0;
export const MAX_ZOOM = 3.0;
/** Pinching is damped: the zoom follows the finger distance to this power. */
const PINCH_DAMPING = 0.8;
/** A release below this zoom snaps back to the whole board. */
const SNAP_TO_ONE_BELOW = 1.05;
const ZOOM_IN_FACTOR = 2.5;
const ZOOM_OUT_FACTOR = 0.1;

export interface ScaleStartDetails {
  readonly focalPoint: Vector2;
}

export interface ScaleUpdateDetails {
  /** View-local pixels. */
  readonly focalPoint: Vector2;
  /** Cumulative scale factor since the gesture began (or since the pointer count changed). */
  readonly scale: number;
  readonly pointerCount: number;
}

export interface ScaleEndDetails {
  /** Release velocity in pixels per second. */
  readonly velocity: Vector2;
  readonly pointerCount: number;
}

export class CameraController {
  lastFocalPoint: Vector2 | null = null;
  lastScale: number | null = null;
  lastPointerCount: number | null = null;
  animation: FrictionAnimation | null = null;

  constructor(
    private readonly _state: Pick<BoardSceneSource, 'onTap' | 'notify'>,
    readonly camera: Camera,
  ) {}

  /** `position` in board-plane coordinates. */
  onTapUp(position: Vector2): void {
    this._state.onTap(hexAtPoint(this.camera, position));
  }

  onScaleStart(details: ScaleStartDetails): void {
    this.lastFocalPoint = details.focalPoint;
  }

  onScaleUpdate(details: ScaleUpdateDetails): void {
    const last = this.lastFocalPoint ?? details.focalPoint;
    if (this.lastScale === null || this.lastPointerCount !== details.pointerCount) {
      this.lastScale = details.scale;
      this.lastPointerCount = details.pointerCount;
    }
    // The board follows the fingers, and a pinch zooms about their midpoint: what is under
    // the fingers stays under them.
    this.adjustView(details.focalPoint.x - last.x, details.focalPoint.y - last.y, 1.0);
    const ratio = details.scale / this.lastScale;
    if (ratio !== 1) this.zoomAbout(details.focalPoint, ratio);
    this.lastFocalPoint = details.focalPoint;
    this.lastScale = details.scale;
  }

  onScaleEnd(details: ScaleEndDetails): void {
    const zoom = this.camera.zoom;
    if (zoom !== MIN_ZOOM && zoom < SNAP_TO_ONE_BELOW) {
      // Back at the whole board: centre it again and let the zoom button show it.
      this.camera.zoom = MIN_ZOOM;
      this.adjustView(0, 0, 1.0);
      this._state.notify();
    }
    const { x, y } = details.velocity;
    if ((x !== 0 || y !== 0) && this.lastPointerCount === 1) {
      this._stopAnimations();
      this.animation = new FrictionAnimation(details.velocity);
    }
    this.lastFocalPoint = null;
    this.lastScale = null;
    this.lastPointerCount = null;
  }

  zoomClicked(): void {
    this.adjustView(0, 0, this.camera.zoom === MIN_ZOOM ? ZOOM_IN_FACTOR : ZOOM_OUT_FACTOR);
  }

  /** Zooms by `zoomFactor` (damped) keeping the board point under view pixel `focal` in place. */
  zoomAbout(focal: Vector2, zoomFactor: number): void {
    const camera = this.camera;
    const viewport = camera.viewport;
    const z0 = camera.zoom;
    const z = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z0 * zoomFactor ** PINCH_DAMPING));
    // Zooming alone scales about the middle of the board plane; pan the rest.
    const o = viewport.resizeOffset;
    const cx = o.x + (viewport.scale * viewport.boardSize.x) / 2;
    const cy = o.y + (viewport.scale * viewport.boardSize.y) / 2;
    const k = 1 - z / z0;
    this.adjustView((focal.x - cx) * k, (focal.y - cy) * k, zoomFactor);
  }

  update(dt: number): void {
    const animation = this.animation;
    if (!animation) return;
    const d = animation.update(dt);
    this.adjustView(d.x, d.y, 1.0);
    if (animation.isDone()) this.animation = null;
  }

  /** Pans by (dx, dy) view pixels and multiplies the zoom (damped) by `zoomFactor`. */
  adjustView(dx: number, dy: number, zoomFactor: number): void {
    const camera = this.camera;
    const z0 = camera.zoom;
    const z = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z0 * zoomFactor ** PINCH_DAMPING));
    camera.zoom = z;
    const { x: limitX, y: limitY } = panLimits(camera.viewport, z);
    const scale = camera.viewport.scale;
    camera.position = {
      x: clamp(camera.position.x - dx / z / scale, -limitX, limitX),
      y: clamp(camera.position.y - dy / z / scale, -limitY, limitY),
    };
    if ((z0 === MIN_ZOOM) !== (z === MIN_ZOOM)) this._state.notify();
  }

  _stopAnimations(): void {
    this.animation = null;
  }
}

/** Board-plane units past the plane's edge that a pan may bring into view. */
const PAN_EDGE_MARGIN = 3;

/**
 * How far the camera may pan from the centre at zoom `z`, in board-plane units: at least
 * (90, 100) x (z - 1) / scale; far enough that a pinch about any point of the board plane
 * keeps that point under the fingers (half the plane times 1 - 1 / z); and far enough that
 * the plane's edges (and so every cell) can reach the view, however large the view is against
 * the board.
 */
export function panLimits(viewport: BoardViewport, z: number): Vector2 {
  if (z <= MIN_ZOOM) return { x: 0, y: 0 };
  const scale = viewport.scale;
  const size = viewport.boardSize;
  const view = viewport.canvasSize;
  const limit = (length: number, viewPixels: number) =>
    Math.max(
      (length * (z - 1)) / scale,
      (length / 2) * (1 - 1 / z),
      length / 2 + PAN_EDGE_MARGIN - viewPixels / (2 * scale * z),
    );
  return { x: limit(size.x, view.x), y: limit(size.y, view.y) };
}

function clamp(value: number, low: number, high: number): number {
  // + 0 turns -0 into 0, so a centred camera compares equal to the origin.
  return Math.min(high, Math.max(low, value)) + 0;
}
