// The medium computer player: its cheapest move, looking one move ahead.

import type { RandomSource } from '../../util/lists';
import type { Board } from '../board';
import type { Move } from '../move';
import type { Player } from '../player';
import { type Bot, BotConfig } from './bot';
import { PricedMoves } from './priced_moves';

export class GreedyBot implements Bot {
  private readonly _moves = new PricedMoves();

  constructor(
    readonly config: BotConfig = new BotConfig(),
    private readonly _random: RandomSource = Math.random,
  ) {}

  async computeNextMove(
    player: Player,
    board: Board,
    _opponent: Player | null,
  ): Promise<Move | null> {
    const n = this._moves.prepare(player, board, this.config, this._random);
    if (n === 0) return null;
    const prices = this._moves.prices;
    // Among equal prices the last in the shuffled order wins, so ties are broken at random.
    let best = 0;
    for (let i = 1; i < n; i++) if (prices[i]! <= prices[best]!) best = i;
    return this._moves.liveMove(player, best);
  }
}
