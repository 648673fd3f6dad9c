// The keyboard's focus ring: a square frame around the focused cell, dark with a light inner
// line so that it shows on every board theme, drawn only while the board has the keyboard focus.
// When the ring moves to a cell outside a zoomed-in view, the camera pans to show it.
import type { Hex } from '../../../../game/hex';
import { centerOfHex } from '../coordinates';
import type { Component, Rect } from '../engine/component';
import type { Vector2 } from '../engine/vector2';
import type { SceneContext } from './scene';

/** What the ring needs of the scene beyond the components' context: where a cell is, and a pan. */
export interface FocusRingScene extends SceneContext {
  viewPointOfHex(hex: Hex): Vector2;
  readonly cameraController: { adjustView(dx: number, dy: number, zoomFactor: number): void };
}

/** View pixels kept between the ring's cell and the edge of the view when the camera follows. */
const FOLLOW_MARGIN = 32;

const HALF = 3.3;
const OUTER = 0.7;
const INNER = 0.35;

export class FocusRingComponent implements Component {
  readonly priority = 4;
  readonly throughCamera = true;
  readonly layer = 'overlay';

  private _followed: Hex | null = null;

  constructor(private readonly _scene: FocusRingScene) {}

  /** Pans a zoomed-in camera once per move of the ring, so that the ringed cell is in view. */
  update(): void {
    const cell = this._scene.gameScreenState.keyboardFocus ?? null;
    if (cell === null || cell.equals(this._followed)) return;
    this._followed = cell;
    const viewport = this._scene.viewport;
    if (this._scene.camera.zoom <= 1 || !viewport.hasSize) return;
    const p = this._scene.viewPointOfHex(cell);
    const size = viewport.canvasSize;
    const dx = shift(p.x, size.x);
    const dy = shift(p.y, size.y);
    if (dx !== 0 || dy !== 0) this._scene.cameraController.adjustView(dx, dy, 1);
  }

  private _center(): { x: number; y: number } | null {
    const cell = this._scene.gameScreenState.keyboardFocus ?? null;
    return cell ? centerOfHex(this._scene.camera, cell) : null;
  }

  bounds(): Rect | null {
    const c = this._center();
    if (!c) return null;
    const r = HALF + OUTER;
    return { x: c.x - r, y: c.y - r, width: 2 * r, height: 2 * r };
  }

  render(canvas: CanvasRenderingContext2D): void {
    const c = this._center();
    if (!c) return;
    canvas.lineJoin = 'round';
    canvas.strokeStyle = '#000000';
    canvas.lineWidth = OUTER;
    canvas.strokeRect(c.x - HALF, c.y - HALF, 2 * HALF, 2 * HALF);
    canvas.strokeStyle = '#ffffff';
    canvas.lineWidth = INNER;
    const inner = HALF - (OUTER + INNER) / 2;
    canvas.strokeRect(c.x - inner, c.y - inner, 2 * inner, 2 * inner);
  }
}

/** The pan (view pixels) that brings `at` within the margin of a view `length` long. */
function shift(at: number, length: number): number {
  if (at < FOLLOW_MARGIN) return FOLLOW_MARGIN - at;
  if (at > length - FOLLOW_MARGIN) return length - FOLLOW_MARGIN - at;
  return 0;
}
