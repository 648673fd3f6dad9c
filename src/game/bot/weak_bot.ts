// The weak computer player: one of the cheapest fifth of its moves, picked at random.

import { type RandomSource, random } from '../../util/lists';
import type { Board } from '../board';
import type { Move } from '../move';
import type { Player } from '../player';
import { type Bot, BotConfig } from './bot';
import { PricedMoves } from './priced_moves';

export class WeakBot implements Bot {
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
    // A stable sort by price, as a sort of (move, price) pairs would give.
    const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => prices[a]! - prices[b]!);
    const choices = order.slice(0, Math.max(1, Math.trunc(n / 5)));
    return this._moves.liveMove(player, random(choices, this._random));
  }
}
