// What the keyboard and screen-reader layer of the board reads and calls on the game screen's
// state: the shown board, the selection and its destinations, the move under way, the last move,
// the seats and whose turn it is. The game screen state provides all of it.
import type { Board } from '../../../game/board';
import type { Hex } from '../../../game/hex';
import type { Move } from '../../../game/move';
import type { Player } from '../../../game/player';

export interface AccessibleGame {
  readonly loaded: boolean;
  readonly finished: boolean;
  readonly board: Board;
  readonly selected: Hex | null;
  readonly possibleMoves: readonly Move[];
  readonly currentMove: Move | null;
  readonly lastMove: Move | null;
  readonly movesController: {
    readonly players: readonly Player[];
    readonly currentPlayer: Player;
    readonly moveCount: number;
    readonly winner: Player | null;
  };
  onTap(hex: Hex): void;
  canUndo(): boolean;
  undo(): void;
}
