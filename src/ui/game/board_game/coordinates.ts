// Board cells and board-plane positions: the centre of a cell (or of a fractional position, for
// a piece in flight) and the cell under a board-plane point. Both directions use the camera's
// game size, so taps stay right at any zoom.
import { Hex, type HexD } from '../../../game/hex';
import type { Vector2 } from './engine/vector2';

const SQRT3 = Math.sqrt(3);
/** Half the distance between neighbouring cell centres, times 2 / sqrt(3). */
const CELL_RADIUS = 3.63;
const ROW_STEP = 10.89;

/** What the conversions need of the scene: the board-plane size the camera shows. */
export interface HasGameSize {
  readonly gameSize: Vector2;
}

export function centerOfQR(game: HasGameSize, q: number, r: number): Vector2 {
  const g = game.gameSize;
  return { x: g.x / 2 + CELL_RADIUS * SQRT3 * (r + q / 2), y: g.y / 2 + (ROW_STEP * q) / 2 };
}

/** The board-plane centre of a cell. */
export function centerOfHex(game: HasGameSize, hex: Hex): Vector2 {
  return centerOfQR(game, hex.q, hex.r);
}

/** The board-plane position of a fractional cell position. */
export function centerOfHexD(game: HasGameSize, hex: HexD): Vector2 {
  return centerOfQR(game, hex.q, hex.r);
}

/** The cell nearest to a board-plane point; it need not be on the board. */
export function hexAtPoint(game: HasGameSize, point: Vector2): Hex {
  const g = game.gameSize;
  const x = point.x - g.x / 2;
  const y = point.y - g.y / 2;
  return Hex.round((2 * y) / ROW_STEP, (SQRT3 * x - y) / ROW_STEP);
}
