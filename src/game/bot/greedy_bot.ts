// The medium computer player: its cheapest move, looking one move ahead. A move that wins is
// always played, and a move that would bring its pieces back to an arrangement they have had
// before in this game comes last, so that a standoff of several such bots, each shuffling a
// piece to and fro, cannot go on for ever. Stuck near the end, it heads for the target's free
// cells by the way round others' pieces.

import type { RandomSource } from '../../util/lists';
import type { Board } from '../board';
import type { Move } from '../move';
import type { Player } from '../player';
import { type Bot, BotConfig } from './bot';
import { movesToHoles, NEAR_END, priceByPath } from './hole_paths';
import { fillingMovePrice } from './move_price';
import { PricedMoves } from './priced_moves';
import { Progress, remainingRows } from './race';

export class GreedyBot implements Bot {
  private readonly _moves = new PricedMoves();
  /** Keys of the arrangements its pieces have had after its moves (turned orientation). */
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
    const n = this._moves.prepare(player, board, this.config, this._random, fillingMovePrice);
    if (n === 0) return null;
    this._moves.markWinsAndRepeats(player, this._made);
    const prices = this._moves.prices;
    const fast = this._moves.board;
    // Stuck near the end: others' pieces may wall in the last free cells of the target, so
    // the moves that bring a piece nearer to one of them, by the way it can go, come first.
    const remaining = remainingRows(fast, player.index, 3);
    if (this._progress.stalled(remaining) && remaining < NEAR_END) {
      const { from, to } = this._moves.moves;
      priceByPath(movesToHoles(fast, 3), from, to, prices, n);
    }
    // Among equal prices the last in the shuffled order wins, so ties are broken at random.
    let best = 0;
    for (let i = 1; i < n; i++) if (prices[i]! <= prices[best]!) best = i;
    this._made.add(this._moves.arrangementAfter(player, best));
    return this._moves.liveMove(player, best);
  }
}
