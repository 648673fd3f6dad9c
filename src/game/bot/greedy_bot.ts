// The medium computer player: its cheapest move, looking one move ahead. A move that wins is
// always played, and a move that would bring its pieces back to an arrangement they have had
// before in this game comes last, so that a standoff of several such bots, each shuffling a
// piece to and fro, cannot go on for ever.

import type { RandomSource } from '../../util/lists';
import type { Board } from '../board';
import type { Move } from '../move';
import type { Player } from '../player';
import { type Bot, BotConfig } from './bot';
import { fillingMovePrice } from './move_price';
import { PricedMoves } from './priced_moves';

export class GreedyBot implements Bot {
  private readonly _moves = new PricedMoves();
  /** Keys of the arrangements its pieces have had after its moves (turned orientation). */
  private readonly _made = new Set<number>();

  constructor(
    readonly config: BotConfig = new BotConfig(),
    private readonly _random: RandomSource = Math.random,
  ) {}

  async computeNextMove(
    player: Player,
    board: Board,
    _opponent: Player | null,
  ): Promise<Move | null> {
    const n = this._moves.prepare(player, board, this.config, this._random, fillingMovePrice);
    if (n === 0) return null;
    this._moves.markWinsAndRepeats(player, this._made);
    const prices = this._moves.prices;
    // Among equal prices the last in the shuffled order wins, so ties are broken at random.
    let best = 0;
    for (let i = 1; i < n; i++) if (prices[i]! <= prices[best]!) best = i;
    this._made.add(this._moves.arrangementAfter(player, best));
    return this._moves.liveMove(player, best);
  }
}
