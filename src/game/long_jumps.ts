// Fast-paced jumps read from line occupancy masks: the landing of the long jump from a cell
// along a direction is one shift of its line's mask and two table lookups. FastBoard keeps
// these landings per cell; the generator corrects the one direction that passes over the
// moving piece's own cell, which it lifts for its search.
import {
  CELL_COUNT,
  DIRECTION_STRIDE,
  OFF_BOARD,
  RAY_AT,
  RAY_LINE,
  RAY_SHIFT,
  RAY_STRIDE,
} from './cells';
import { FAST_PACED_REACH } from './moves';

/** The longest jump, in cells. */
export const MAX_JUMP = 2 * FAST_PACED_REACH;
/** Bits of a ray's occupancy that decide a long jump: the cells 1 to 14 steps ahead. */
export const RAY_WINDOW = (1 << MAX_JUMP) - 1;

/**
 * JUMP_LENGTH[ray occupancy]: the length of the long jump along the ray, or 0. Only the first
 * piece ahead can be jumped, at most FAST_PACED_REACH cells away, and as many cells beyond it
 * must be free, the landing included. Whether the landing is on the board is left to RAY_AT.
 */
export const JUMP_LENGTH = Uint8Array.from({ length: RAY_WINDOW + 1 }, (_, ahead) => {
  if (ahead === 0) return 0;
  const middle = 32 - Math.clz32(ahead & -ahead);
  if (middle > FAST_PACED_REACH) return 0;
  return (ahead >>> middle) & ((1 << middle) - 1) ? 0 : 2 * middle;
});

/** The landing of the long jump from `cell` along `d` (OFF_BOARD for none). */
export function longJumpLanding(lines: Int32Array, cell: number, d: number): number {
  const ray = cell * DIRECTION_STRIDE + d;
  const ahead = (lines[RAY_LINE[ray]!]! >>> RAY_SHIFT[ray]!) & RAY_WINDOW;
  return RAY_AT[ray * RAY_STRIDE + JUMP_LENGTH[ahead]!]!;
}

/** The same landing with the piece on `origin`, which lies on the ray, taken away. */
export function liftedJumpLanding(
  lines: Int32Array,
  cell: number,
  d: number,
  origin: number,
): number {
  const ray = cell * DIRECTION_STRIDE + d;
  const originBit = 1 << (RAY_SHIFT[origin * DIRECTION_STRIDE + d]! - 1);
  const ahead = ((lines[RAY_LINE[ray]!]! ^ originBit) >>> RAY_SHIFT[ray]!) & RAY_WINDOW;
  return RAY_AT[ray * RAY_STRIDE + JUMP_LENGTH[ahead]!]!;
}

/** No direction: the two cells are not on one line. */
export const NO_DIRECTION = 6;

/**
 * TOWARD[to * CELL_COUNT + from]: the direction from `from` towards `to` along a line, or
 * NO_DIRECTION. A search asks it for every cell it reaches about the same `to` (the moving
 * piece), so that row stays in the cache.
 */
export const TOWARD: Uint8Array = (() => {
  const table = new Uint8Array(CELL_COUNT * CELL_COUNT).fill(NO_DIRECTION);
  for (let from = 0; from < CELL_COUNT; from++) {
    for (let d = 0; d < 6; d++) {
      for (let k = 1; k < RAY_STRIDE; k++) {
        const to = RAY_AT[(from * DIRECTION_STRIDE + d) * RAY_STRIDE + k]!;
        if (to === OFF_BOARD) break;
        table[to * CELL_COUNT + from] = d;
      }
    }
  }
  return table;
})();
