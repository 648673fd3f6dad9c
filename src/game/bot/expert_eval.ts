// The expert bot's evaluation of one seat's race, in integer points (lower is better for that
// seat): rows still to go, a premium on the rows of the pieces furthest behind (they cannot
// ride on jumps for long), and distance from the axis towards the target.
import { CELL_COUNT, CELLS } from '../cells';
import type { FastBoard } from '../fast_board';
import { rotateCwTimes } from '../hex';
import { ROWS_TO_GO } from './race';

/** Points per row still to go. */
export const ROW_POINTS = 16;
/** Rows from which a piece counts as inside its target: no sideways cost there. */
const INSIDE_TARGET = 3;

/**
 * RACE_POINTS[target * CELL_COUNT + cell]: what a piece on the cell costs a seat heading for
 * corner `target`: 16 per row, plus 3/4 row² so that the rear pieces are brought along,
 * plus 20 per cell off the axis beyond the first.
 */
export const RACE_POINTS: Int32Array = (() => {
  const table = new Int32Array(6 * CELL_COUNT);
  for (let target = 0; target < 6; target++) {
    for (let cell = 0; cell < CELL_COUNT; cell++) {
      const turned = rotateCwTimes(CELLS[cell]!, 3 - target);
      const rows = ROWS_TO_GO[target * CELL_COUNT + cell]!;
      const offAxis =
        rows > INSIDE_TARGET ? Math.max(Math.abs(turned.q + 2 * turned.r) / 2 - 1, 0) : 0;
      table[target * CELL_COUNT + cell] =
        ROW_POINTS * rows + ((3 * rows * rows) >> 2) + Math.round(20 * offAxis);
    }
  }
  return table;
})();

/** A seat's race points on this board: the sum over its pieces. */
export function racePoints(board: FastBoard, player: number, target: number): number {
  const base = player * CELL_COUNT;
  const points = target * CELL_COUNT;
  let sum = 0;
  for (let i = 0; i < board.pieceCount[player]!; i++) {
    sum += RACE_POINTS[points + board.pieces[base + i]!]!;
  }
  return sum;
}
