// Queues the sprites of one frame (cells and pieces, as tiles of the board theme's atlas) and
// draws them in one pass. The queue's arrays are reused from frame to frame.
import type { PlayerColor } from '../../../../game/player';
import { ATLAS_TILE, playerColorRects } from '../player_colors';

/** Half the side of a piece tile on the board at scale 1, in board units. */
export const PIECE_HALF_SIZE = 2.4;
/**
 * Source pixels left out at each tile edge: a scaled draw samples half a pixel beyond its source
 * rectangle, which would draw a hairline of the neighbouring tile along the edge.
 */
export const ATLAS_INSET = 0.5;

export class NodeAtlasManager {
  /** Per sprite: left, top, side (board units), source left, source top. */
  private readonly _sprites: number[] = [];
  private _count = 0;

  constructor(
    readonly atlas: CanvasImageSource,
    /** The board theme's piece size factor. */
    readonly themeScale: number,
  ) {}

  get queued(): number {
    return this._count;
  }

  /** Queues the tile of `playerColor` (null: the empty cell) centred on (x, y). */
  add(x: number, y: number, playerColor: PlayerColor | null, scale = 1.0): void {
    const rect = playerColorRects.get(playerColor);
    if (!rect) return;
    const half = PIECE_HALF_SIZE * this.themeScale * scale;
    const base = this._count * 5;
    const sprites = this._sprites;
    sprites[base] = x - half;
    sprites[base + 1] = y - half;
    sprites[base + 2] = 2 * half;
    sprites[base + 3] = rect.left;
    sprites[base + 4] = rect.top;
    this._count++;
  }

  /** Draws everything queued, then empties the queue. */
  draw(canvas: CanvasRenderingContext2D): void {
    const s = this._sprites;
    const atlas = this.atlas;
    for (let i = 0; i < this._count; i++) {
      const b = i * 5;
      canvas.drawImage(
        atlas,
        s[b + 3]! + ATLAS_INSET,
        s[b + 4]! + ATLAS_INSET,
        ATLAS_TILE - 2 * ATLAS_INSET,
        ATLAS_TILE - 2 * ATLAS_INSET,
        s[b]!,
        s[b + 1]!,
        s[b + 2]!,
        s[b + 2]!,
      );
    }
    this._count = 0;
  }
}
