// The medium computer player: its cheapest move, looking one move ahead. A move that wins is
// always played, and a move that would bring its pieces back to an arrangement they have had
// before in this game comes last, so that a standoff of several such bots, each shuffling a
// piece to and fro, cannot go on for ever.

import type { RandomSource } from '../../util/lists';
import type { Board } from '../board';
import { CELL_COUNT } from '../cells';
import type { Move } from '../move';
import type { Player } from '../player';
import { type Bot, BotConfig } from './bot';
import { winsWith } from './bot_moves';
import { fillingMovePrice } from './move_price';
import { PricedMoves } from './priced_moves';
import { keyNumber, piecesKey, ZOBRIST_HI, ZOBRIST_LO } from './zobrist';

/** Added to the price of a move that recreates one of the bot's earlier arrangements. */
export const REPEAT_PRICE = 1e6;
/** The price of a move that wins: lower than any other. */
const WIN = -1e11;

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
    const { prices, moves } = this._moves;
    const fast = this._moves.board;
    const [hi, lo] = piecesKey(fast, player.index);
    const slot = player.index * CELL_COUNT;
    const keyAfter = (i: number) =>
      keyNumber(
        hi ^ ZOBRIST_HI[slot + moves.from[i]!]! ^ ZOBRIST_HI[slot + moves.to[i]!]!,
        lo ^ ZOBRIST_LO[slot + moves.from[i]!]! ^ ZOBRIST_LO[slot + moves.to[i]!]!,
      );
    for (let i = 0; i < n; i++) {
      if (winsWith(fast, player.index, 3, moves.from[i]!, moves.to[i]!)) prices[i] = WIN;
      else if (this._made.has(keyAfter(i))) prices[i] = prices[i]! + REPEAT_PRICE;
    }
    // Among equal prices the last in the shuffled order wins, so ties are broken at random.
    let best = 0;
    for (let i = 1; i < n; i++) if (prices[i]! <= prices[best]!) best = i;
    this._made.add(keyAfter(best));
    return this._moves.liveMove(player, best);
  }
}
