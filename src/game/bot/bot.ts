// The contract of every computer player, and the tuning values of the one-move bots.
import type { Board } from '../board';
import type { Move } from '../move';
import type { Player } from '../player';

export interface Bot {
  /** The seat's move in the live board's orientation, or null when it has none. */
  computeNextMove(player: Player, board: Board, opponent: Player | null): Promise<Move | null>;
}

/** The weights of a move's price (see move_price.ts), shared by the weak and the greedy bot. */
export class BotConfig {
  constructor(
    readonly forwardWeight = 55,
    readonly sidewaysWeight = 40,
    readonly rearWeight = 20,
  ) {}
}
