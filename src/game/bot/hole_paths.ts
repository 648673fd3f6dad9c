// How many moves each cell is from the free cells of a seat's target, with every piece where it
// stands: single steps onto empty cells and single jumps over a piece. When others' pieces wall
// in the last free cells, this finds the way round (or over) the wall that a count of rows
// cannot see.
import { CELL_COUNT, DIRECTION_STRIDE, HOP_TO, OFF_BOARD, STEP_TO } from '../cells';
import type { FastBoard } from '../fast_board';
import { CORNER_CELLS } from './bot_moves';

/** The distance of a cell from which no free cell of the target can be reached. */
export const UNREACHABLE = 255;
/** Below this remaining distance a stalled bot counts as stuck at the end. */
export const NEAR_END = 30;
/** Distances are compared up to this many moves. */
export const FAR = 30;

/** movesToHoles[cell]: moves from the cell to the nearest empty cell of corner `target`. */
export function movesToHoles(board: FastBoard, target: number): Uint8Array {
  const distance = new Uint8Array(CELL_COUNT).fill(UNREACHABLE);
  const occupant = board.occupant;
  for (const cell of CORNER_CELLS[target]!) if (occupant[cell]! < 0) distance[cell] = 0;
  for (let changed = true; changed; ) {
    changed = false;
    for (let cell = 0; cell < CELL_COUNT; cell++) {
      let best = distance[cell]!;
      for (let d = 0; d < 6; d++) {
        const next = STEP_TO[cell * DIRECTION_STRIDE + d]!;
        if (next === OFF_BOARD) continue;
        if (occupant[next]! < 0) {
          if (distance[next]! + 1 < best) best = distance[next]! + 1;
          continue;
        }
        const landing = HOP_TO[cell * DIRECTION_STRIDE + d]!;
        if (landing !== OFF_BOARD && occupant[landing]! < 0 && distance[landing]! + 1 < best) {
          best = distance[landing]! + 1;
        }
      }
      if (best < distance[cell]!) {
        distance[cell] = best;
        changed = true;
      }
    }
  }
  return distance;
}

/** Price per move nearer to a free cell of the target, for a bot stuck at the end. */
export const PATH_WEIGHT = 100;

/** Adds PATH_WEIGHT for each move the piece gets further from the free cells (less if nearer). */
export function priceByPath(
  distance: Uint8Array,
  from: Uint8Array,
  to: Uint8Array,
  prices: Float64Array,
  count: number,
): void {
  for (let i = 0; i < count; i++) {
    const gain = Math.min(distance[to[i]!]!, FAR) - Math.min(distance[from[i]!]!, FAR);
    prices[i] = prices[i]! + PATH_WEIGHT * gain;
  }
}
