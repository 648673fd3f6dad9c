// The keyboard's place on the board, without the DOM: a focused cell that the arrow keys move
// (the board scene rings it while the board has the keyboard's focus), Enter or Space acting as
// a tap on it (select, choose a destination, hop a chain, confirm), Escape undoing the move
// under way.
import type { Hex } from '../../../game/hex';
import type { AccessibleGame } from './accessible_game';
import { BOARD_ROWS, cellInDirection, type Direction, MIDDLE_CELL } from './board_places';

const ARROWS: Readonly<Record<string, Direction>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

export class BoardFocus {
  private _cell: Hex | null = null;
  private _active = false;

  /** `changed` is told of every change of the ring (the scene draws it on the next frame). */
  constructor(private readonly _changed: () => void) {}

  /** The focused cell, kept while the board does not have the keyboard's focus. */
  get cell(): Hex | null {
    return this._cell;
  }

  /** The cell to ring: only while the board has the keyboard's focus. */
  get shownCell(): Hex | null {
    return this._active ? this._cell : null;
  }

  /** The board gained or lost the keyboard's focus; on the first gain it starts at `start`. */
  setActive(active: boolean, start: () => Hex = () => MIDDLE_CELL): void {
    if (active && this._cell === null) this._cell = start();
    if (active === this._active) return;
    this._active = active;
    this._changed();
  }

  moveTo(hex: Hex): void {
    if (this._cell?.equals(hex)) return;
    this._cell = hex;
    this._changed();
  }

  /**
   * Acts on one key press; true when the key was the board's (the caller then keeps it from the
   * page). Keys while the game is loading or over only move the ring.
   */
  handleKey(key: string, game: AccessibleGame): boolean {
    const direction = ARROWS[key];
    if (direction) {
      const next = cellInDirection(this._cell ?? MIDDLE_CELL, direction);
      if (next) this.moveTo(next);
      return true;
    }
    if (key === 'Enter' || key === ' ') {
      const cell = this._cell;
      if (cell !== null && game.loaded && !game.finished) game.onTap(cell);
      return true;
    }
    if (key === 'Escape') {
      if (!game.canUndo()) return false;
      game.undo();
      return true;
    }
    return false;
  }
}

/** Where the keyboard starts: on the selected piece, else on a piece of the seat to move. */
export function startCell(game: AccessibleGame): Hex {
  if (game.selected) return game.selected;
  if (!game.loaded) return MIDDLE_CELL;
  const index = game.movesController.currentPlayer.index;
  // From the bottom row up: the user's own corner is at the bottom.
  for (let row = BOARD_ROWS.length - 1; row >= 0; row--) {
    const own = BOARD_ROWS[row]!.find((hex) => game.board.nodes.get(hex)?.playerIndex === index);
    if (own) return own;
  }
  return MIDDLE_CELL;
}
