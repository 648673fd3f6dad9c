// The cells of each corner as cell indices, and the winner test on the compact board: the
// one place the rule "the target is full and holds at least one own piece" is read off a
// FastBoard, for the rules of play and the bots alike.
import { Boards } from './boards';
import { cellIndex } from './cells';
import type { FastBoard } from './fast_board';

/** The cell indices of each corner, in home-spot order. */
export const CORNER_CELLS: readonly Uint8Array[] = Array.from({ length: 6 }, (_, corner) =>
  Uint8Array.from(Boards.homeSpots(corner), cellIndex),
);

/**
 * Whether `player` holds a won position with its target at `corner`: every cell of the corner
 * occupied, by anyone, and at least one of them by the player (the rule of Boards.checkWinner).
 */
export function hasWon(board: FastBoard, player: number, corner: number): boolean {
  const cells = CORNER_CELLS[corner]!;
  const occupant = board.occupant;
  let own = false;
  for (let i = 0; i < cells.length; i++) {
    const holder = occupant[cells[i]!]!;
    if (holder < 0) return false;
    if (holder === player) own = true;
  }
  return own;
}

/** Whether moving `player`'s piece from `from` to `to` completes its target `corner` (see hasWon). */
export function winsWith(
  board: FastBoard,
  player: number,
  corner: number,
  from: number,
  to: number,
): boolean {
  const cells = CORNER_CELLS[corner]!;
  const occupant = board.occupant;
  let own = false;
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i]!;
    if (cell === to) {
      own = true;
      continue;
    }
    const holder = cell === from ? -1 : occupant[cell]!;
    if (holder < 0) return false;
    if (holder === player) own = true;
  }
  return own;
}
