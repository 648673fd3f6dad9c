// The common preparation of the one-move bots: the seat's moves on a copy of the board turned
// so that it plays from corner 0, shuffled, each with its price.

import type { RandomSource } from '../../util/lists';
import type { Board } from '../board';
import { FastBoard } from '../fast_board';
import type { Move } from '../move';
import type { Player } from '../player';
import { FlatMoves } from './bot_moves';
import { cellMovePrice, type PriceWeights } from './move_price';

/** A move's price from its two cells. */
export type CellPrice = (weights: PriceWeights, from: number, to: number) => number;

export class PricedMoves {
  readonly moves = new FlatMoves();
  readonly prices = new Float64Array(this.moves.from.length);
  private _board: FastBoard | null = null;

  get count(): number {
    return this.moves.count;
  }

  /** Lists, shuffles and prices the seat's moves; returns their number. */
  prepare(
    player: Player,
    board: Board,
    weights: PriceWeights,
    random: RandomSource,
    price: CellPrice = cellMovePrice,
  ): number {
    const fast = FastBoard.fromBoard(board.rotatedCw(-player.position));
    this._board = fast;
    const moves = this.moves;
    moves.fill(fast, player.index);
    if (moves.count === 0) return 0;
    moves.shuffle(random);
    for (let i = 0; i < moves.count; i++) {
      this.prices[i] = price(weights, moves.from[i]!, moves.to[i]!);
    }
    return moves.count;
  }

  /** The turned board the moves were listed on. */
  get board(): FastBoard {
    if (!this._board) throw new Error('No moves prepared');
    return this._board;
  }

  /** The move at position `i` turned back into the live board's orientation. */
  liveMove(player: Player, i: number): Move {
    if (!this._board) throw new Error('No moves prepared');
    return this.moves.toMove(this._board, i).rotatedCw(player.position);
  }
}
