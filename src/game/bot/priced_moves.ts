// The common preparation of the one-move bots: the seat's moves on a copy of the board turned
// so that it plays from corner 0, shuffled, each with its price; and the memory of the
// arrangements their pieces have had, so that they do not shuffle to and fro for ever.

import type { RandomSource } from '../../util/lists';
import type { Board } from '../board';
import { FastBoard } from '../fast_board';
import type { Move } from '../move';
import type { Player } from '../player';
import { FlatMoves, winsWith } from './bot_moves';
import { cellMovePrice, type PriceWeights } from './move_price';
import { keyNumber, piecesKey, ZOBRIST_HI, ZOBRIST_LO } from './zobrist';

/** The price of a move that wins: lower than any other. */
export const WIN_PRICE = -1e11;
/** Added to the price of a move that brings the pieces back to an earlier arrangement. */
export const REPEAT_PRICE = 1e6;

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

  /**
   * Prices a winning move at WIN_PRICE, and adds REPEAT_PRICE to a move after which the seat's
   * pieces stand as they once stood after one of its moves (keys in `made`).
   */
  markWinsAndRepeats(player: Player, made: ReadonlySet<number>): void {
    const board = this.board;
    const { moves, prices } = this;
    for (let i = 0; i < moves.count; i++) {
      if (winsWith(board, player.index, 3, moves.from[i]!, moves.to[i]!)) prices[i] = WIN_PRICE;
      else if (made.has(this.arrangementAfter(player, i))) prices[i] = prices[i]! + REPEAT_PRICE;
    }
  }

  /** The key of the seat's pieces alone after the move at position `i`. */
  arrangementAfter(player: Player, i: number): number {
    const [hi, lo] = piecesKey(this.board, player.index);
    const slot = player.index * 121;
    const from = slot + this.moves.from[i]!;
    const to = slot + this.moves.to[i]!;
    return keyNumber(
      hi ^ ZOBRIST_HI[from]! ^ ZOBRIST_HI[to]!,
      lo ^ ZOBRIST_LO[from]! ^ ZOBRIST_LO[to]!,
    );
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
