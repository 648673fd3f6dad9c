// Wins one move away: a seat completes its target when the target's last empty cell is filled
// from outside (other seats' pieces in a target count towards filling it, so with four or six
// seats a seat may win long before its own pieces arrive, by jumping into a home its owner has
// just opened).
import { CELL_COUNT } from '../cells';
import type { FastBoard } from '../fast_board';
import { generateMoves, type MoveList } from '../fast_moves';
import { CORNER_CELLS } from './bot_moves';

/** A seat by its player index and the corner it heads for. */
export interface Seat {
  index: number;
  target: number;
}

const IN_CORNER = CORNER_CELLS.map((cells) => {
  const table = new Uint8Array(CELL_COUNT);
  for (const cell of cells) table[cell] = 1;
  return table;
});

/**
 * The one empty cell of the corner when exactly one is empty, otherwise -1: a move into it
 * from outside then completes the corner.
 */
export function lastHole(board: FastBoard, corner: number): number {
  let hole = -1;
  for (const cell of CORNER_CELLS[corner]!) {
    if (board.occupant[cell]! >= 0) continue;
    if (hole >= 0) return -1;
    hole = cell;
  }
  return hole;
}

/** Whether the move from `from` to `to` fills the last hole of `corner` from outside. */
export function fillsLastHole(corner: number, hole: number, from: number, to: number): boolean {
  return to === hole && IN_CORNER[corner]![from] === 0;
}

/** Whether the seat could complete its target with its next move. `list` is scratch space. */
export function winsNext(board: FastBoard, seat: Seat, list: MoveList): boolean {
  const hole = lastHole(board, seat.target);
  if (hole < 0) return false;
  generateMoves(board, seat.index, list);
  for (let i = 0; i < list.jumpCount; i++) {
    if (fillsLastHole(seat.target, hole, list.jumpFrom[i]!, list.jumpTo[i]!)) return true;
  }
  for (let i = 0; i < list.stepCount; i++) {
    if (fillsLastHole(seat.target, hole, list.stepFrom[i]!, list.stepTo[i]!)) return true;
  }
  return false;
}

/** Whether any of `seats` could complete its target with its next move. */
export function anyWinsNext(board: FastBoard, seats: readonly Seat[], list: MoveList): boolean {
  for (const seat of seats) if (winsNext(board, seat, list)) return true;
  return false;
}
