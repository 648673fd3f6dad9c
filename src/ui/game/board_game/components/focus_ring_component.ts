// The keyboard's focus ring: a square frame around the focused cell, dark with a light inner
// line so that it shows on every board theme, drawn only while the board has the keyboard focus.
import { centerOfHex } from '../coordinates';
import type { Component, Rect } from '../engine/component';
import type { SceneContext } from './scene';

const HALF = 3.3;
const OUTER = 0.7;
const INNER = 0.35;

export class FocusRingComponent implements Component {
  readonly priority = 4;
  readonly throughCamera = true;
  readonly layer = 'overlay';

  constructor(private readonly _scene: SceneContext) {}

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
