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
 * A table of what a piece on each cell costs a seat heading for each corner:
 * table[target * CELL_COUNT + cell] is 16 per row to go, plus `rowSquareQuarters` / 4 · row²
 * so that the rear pieces are brought along, plus `offAxisPoints` per cell off the axis
 * beyond the first (outside the target).
 */
function raceTable(rowSquareQuarters: number, offAxisPoints: number): Int32Array {
  const table = new Int32Array(6 * CELL_COUNT);
  for (let target = 0; target < 6; target++) {
    for (let cell = 0; cell < CELL_COUNT; cell++) {
      const turned = rotateCwTimes(CELLS[cell]!, 3 - target);
      const rows = ROWS_TO_GO[target * CELL_COUNT + cell]!;
      const offAxis =
        rows > INSIDE_TARGET ? Math.max(Math.abs(turned.q + 2 * turned.r) / 2 - 1, 0) : 0;
      table[target * CELL_COUNT + cell] =
        ROW_POINTS * rows +
        ((rowSquareQuarters * rows * rows) >> 2) +
        Math.round(offAxisPoints * offAxis);
    }
  }
  return table;
}

/** The race of two seats and of classic games: rows, ¾·row², 20 per cell off the axis. */
export const RACE_POINTS: Int32Array = raceTable(3, 20);

/**
 * The race of fast-paced games of three seats or more. Long jumps over the many pieces in the
 * middle carry pieces from any row, so the rear premium only slows the front down; staying
 * near the axis keeps the ladders along it in reach (chosen while the search still let the other
 * seats stand still: against medium bots in three and four seats, 200 games each, 75 % and 16 %
 * with the table above, 78 % and 36 % with this; not measured again since they reply).
 */
export const FIELD_RACE_POINTS: Int32Array = raceTable(0, 60);

/** The table for a game of this kind with this many seats. */
export function racePointsFor(fastPaced: boolean, seats: number): Int32Array {
  return fastPaced && seats > 2 ? FIELD_RACE_POINTS : RACE_POINTS;
}

/** A seat's race points on this board: the sum over its pieces. */
export function racePoints(
  board: FastBoard,
  player: number,
  target: number,
  table: Int32Array = RACE_POINTS,
): number {
  const base = player * CELL_COUNT;
  const points = target * CELL_COUNT;
  let sum = 0;
  for (let i = 0; i < board.pieceCount[player]!; i++) {
    sum += table[points + board.pieces[base + i]!]!;
  }
  return sum;
}
