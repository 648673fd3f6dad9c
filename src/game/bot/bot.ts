// The contract of every computer player.
import type { Board } from '../board';
import type { Move } from '../move';
import type { Player } from '../player';

export interface Bot {
  /** The seat's move in the live board's orientation, or null when it has none. */
  computeNextMove(player: Player, board: Board, opponent: Player | null): Promise<Move | null>;
}
