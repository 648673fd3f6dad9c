// The fixed-resolution projection of the scene: a board plane 90 units wide and 100 high, scaled
// uniformly to fit the view and centred in it, with at least 8 pixels free on each side when the
// width is what limits it.
import type { Vector2 } from './vector2';

export const BOARD_SIZE: Vector2 = { x: 90, y: 100 };
/** Pixels kept free on the left and right together when the width limits the scale. */
const SIDE_MARGINS = 16;

export class BoardViewport {
  readonly boardSize: Vector2 = BOARD_SIZE;
  private _canvasSize: Vector2 | null = null;
  private _scale: number | null = null;
  private _resizeOffset: Vector2 | null = null;

  /** The last size given to `resize`, in logical pixels. */
  get canvasSize(): Vector2 {
    return known(this._canvasSize, 'canvasSize');
  }

  get hasSize(): boolean {
    return this._canvasSize !== null;
  }

  /** Pixels per board-plane unit. */
  get scale(): number {
    return known(this._scale, 'scale');
  }

  /** Where the board plane's origin sits in the view, in pixels. */
  get resizeOffset(): Vector2 {
    return known(this._resizeOffset, 'resizeOffset');
  }

  /** The pixels the board plane covers. */
  get scaledSize(): Vector2 {
    const s = this.scale;
    return { x: this.boardSize.x * s, y: this.boardSize.y * s };
  }

  resize(canvasSize: Vector2): void {
    const { x: w, y: h } = canvasSize;
    const scale = Math.min((w - SIDE_MARGINS) / this.boardSize.x, h / this.boardSize.y);
    this._canvasSize = canvasSize;
    this._scale = scale;
    this._resizeOffset = {
      x: (w - this.boardSize.x * scale) / 2,
      y: (h - this.boardSize.y * scale) / 2,
    };
  }

  /** View pixels to the board plane. */
  unprojectVector(v: Vector2): Vector2 {
    const o = this.resizeOffset;
    const s = this.scale;
    return { x: (v.x - o.x) / s, y: (v.y - o.y) / s };
  }

  /** A pixel distance to a board-plane distance. */
  scaleVector(v: Vector2): Vector2 {
    const s = this.scale;
    return { x: v.x / s, y: v.y / s };
  }
}

function known<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`BoardViewport.${name} is read before the first resize`);
  return value;
}
