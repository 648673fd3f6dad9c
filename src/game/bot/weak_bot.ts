// The weak computer player: one of the cheapest fifth of its moves, picked at random. Like the
// medium bot it plays a winning move and puts last the moves that bring its pieces back to an
// earlier arrangement, so that a crowd of weak bots cannot jam the board for ever; and when it
// has made no headway for a while it plays its cheapest move, so that a game of weak bots
// still comes to an end.

import { type RandomSource, random } from '../../util/lists';
import type { Board } from '../board';
import type { Move } from '../move';
import type { Player } from '../player';
import { type Bot, BotConfig } from './bot';
import { PricedMoves } from './priced_moves';
import { Progress, remainingRows } from './race';

export class WeakBot implements Bot {
  private readonly _moves = new PricedMoves();
  private readonly _made = new Set<number>();
  private readonly _progress = new Progress();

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
    this._moves.markWinsAndRepeats(player, this._made);
    const prices = this._moves.prices;
    // A stable sort by price, as a sort of (move, price) pairs would give.
    const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => prices[a]! - prices[b]!);
    const stalled = this._progress.stalled(remainingRows(this._moves.board, player.index, 3));
    const choices = order.slice(0, stalled ? 1 : Math.max(1, Math.trunc(n / 5)));
    const choice = random(choices, this._random);
    this._made.add(this._moves.arrangementAfter(player, choice));
    return this._moves.liveMove(player, choice);
  }
}
