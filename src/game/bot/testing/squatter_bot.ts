// An opponent for the tools and tests that keeps some of its pieces at home for ever and plays
// the others like the medium bot. The rules count those pieces towards filling the other
// side's target, so every game against it is winnable, but only if a bot fills the holes
// they leave.

import type { RandomSource } from '../../../util/lists';
import type { Board } from '../../board';
import { Boards } from '../../boards';
import { cellIndex } from '../../cells';
import type { Move } from '../../move';
import type { Player } from '../../player';
import type { Bot } from '../bot';
import { BotConfig } from '../bot';
import { PricedMoves } from '../priced_moves';

/** Which home cells stay occupied: from the tip backwards, or from the front row inwards. */
export type SquatFrom = 'tip' | 'front';

/** The home cells (in the seat's own orientation) that `count` squatters keep. */
export function squattedCells(from: SquatFrom, count: number): readonly number[] {
  const spots = Boards.homeSpots(0).map(cellIndex);
  return from === 'tip' ? spots.slice(0, count) : spots.slice(spots.length - count);
}

export class SquatterBot implements Bot {
  private readonly _moves = new PricedMoves();
  private readonly _kept: ReadonlySet<number>;

  constructor(
    readonly from: SquatFrom,
    readonly count: number,
    private readonly _random: RandomSource,
  ) {
    this._kept = new Set(squattedCells(from, count));
  }

  async computeNextMove(
    player: Player,
    board: Board,
    _opponent: Player | null,
  ): Promise<Move | null> {
    const n = this._moves.prepare(player, board, new BotConfig(), this._random);
    const { moves } = this._moves;
    let best = -1;
    for (let i = 0; i < n; i++) {
      // Kept pieces never move; the others never step onto a kept cell either (it stays theirs).
      if (this._kept.has(moves.from[i]!) || this._kept.has(moves.to[i]!)) continue;
      if (best < 0 || this._moves.prices[i]! <= this._moves.prices[best]!) best = i;
    }
    return best < 0 ? null : this._moves.liveMove(player, best);
  }
}
