// How far each seat still has to go, on a FastBoard in any orientation: rows to the tip of
// the target corner per cell, and the remaining distance once the cells that other seats hold
// in the target (pieces that may never leave) are taken into account.
import { CELL_COUNT, CELLS } from '../cells';
import type { FastBoard } from '../fast_board';
import { rotateCwTimes } from '../hex';
import { CORNER_CELLS } from './bot_moves';

/** ROWS_TO_GO[target * CELL_COUNT + cell]: rows from the cell to the tip of corner `target`. */
export const ROWS_TO_GO: Uint8Array = (() => {
  const table = new Uint8Array(6 * CELL_COUNT);
  for (let target = 0; target < 6; target++) {
    for (let cell = 0; cell < CELL_COUNT; cell++) {
      // Turned so that the target is corner 3, whose tip row is q = -8.
      table[target * CELL_COUNT + cell] = rotateCwTimes(CELLS[cell]!, 3 - target).q + 8;
    }
  }
  return table;
})();

/** The rows to go of the first row outside a corner. */
export const OUTSIDE_ROWS = 4;

/** The sum of the rows to go of every piece of `player`, towards corner `target`. */
export function rowsToGo(board: FastBoard, player: number, target: number): number {
  const base = player * CELL_COUNT;
  const rows = target * CELL_COUNT;
  let sum = 0;
  for (let i = 0; i < board.pieceCount[player]!; i++)
    sum += ROWS_TO_GO[rows + board.pieces[base + i]!]!;
  return sum;
}

/**
 * The least sum of rows to go that `player` can still reach while the other seats keep the
 * cells they hold in its target: its pieces in the deepest free cells, the rest just outside.
 */
export function reachableRows(board: FastBoard, player: number, target: number): number {
  // Home-spot order runs from the tip outwards, so the deepest free cells come first.
  const cells = CORNER_CELLS[target]!;
  const pieces = board.pieceCount[player]!;
  let sum = 0;
  let placed = 0;
  for (let i = 0; i < cells.length && placed < pieces; i++) {
    const holder = board.occupant[cells[i]!]!;
    if (holder >= 0 && holder !== player) continue;
    sum += ROWS_TO_GO[target * CELL_COUNT + cells[i]!]!;
    placed++;
  }
  return sum + OUTSIDE_ROWS * (pieces - placed);
}

/** How far `player` is from filling what it can of its target: 0 once it cannot do better. */
export function remainingRows(board: FastBoard, player: number, target: number): number {
  return rowsToGo(board, player, target) - reachableRows(board, player, target);
}

/** Own moves without a new least remaining distance after which a bot counts as stalled. */
export const STALL_MOVES = 6;

/** Watches a seat's remaining distance turn by turn for a lack of headway. */
export class Progress {
  private _best = Number.POSITIVE_INFINITY;
  private _since = 0;

  /** Notes this turn's remaining distance; true when it has not improved for a while. */
  stalled(remaining: number): boolean {
    if (remaining < this._best) {
      this._best = remaining;
      this._since = 0;
    } else this._since++;
    return this._since >= STALL_MOVES;
  }
}
