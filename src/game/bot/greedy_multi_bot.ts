// The greedy multi-move bot: follows its five cheapest moves three further own moves deep,
// as if nobody else moved, and plays the first move of the cheapest plan. The smart bot hands
// it the opening and the end of the game.

import type { RandomSource } from '../../util/lists';
import type { Board } from '../board';
import { Boards } from '../boards';
import { cellIndex } from '../cells';
import { FastBoard } from '../fast_board';
import type { Move } from '../move';
import type { Player } from '../player';
import type { Bot } from './bot';
import { GreedyMultiSearch, WIN_PRICE } from './greedy_multi_search';
import { movesToHoles } from './hole_paths';
import { fillingMovePrice } from './move_price';

export class GreedyMultiBotConfig {
  constructor(
    /** How many further own moves a plan looks ahead. */
    readonly depth = 3,
    /** How many of the cheapest moves are followed at each level. */
    readonly width = 5,
    readonly forwardWeight = 55,
    readonly sidewaysWeight = 40,
    readonly rearWeight = 20,
  ) {}
}

/** The outcome of one search level: the plan's first move and its cost. */
export class MoveResult {
  static readonly none = new MoveResult(null, Number.POSITIVE_INFINITY);

  constructor(
    readonly move: Move | null,
    /** The cost of the plan; positive infinity when there is no move. */
    readonly value: number,
  ) {}
}

export class GreedyMultiBot implements Bot {
  private readonly _search: GreedyMultiSearch;

  constructor(
    readonly config: GreedyMultiBotConfig = new GreedyMultiBotConfig(),
    random: RandomSource = Math.random,
  ) {
    this._search = new GreedyMultiSearch(config, random);
  }

  async computeNextMove(
    player: Player,
    board: Board,
    _opponent: Player | null,
  ): Promise<Move | null> {
    return this.planMove(player, board, new Set());
  }

  /**
   * The first move of the cheapest plan in the live orientation, a first move that recreates
   * a position in `avoid` (keys in the seat's turned orientation) coming after every other.
   */
  planMove(player: Player, board: Board, avoid: ReadonlySet<number>, stuck = false): Move | null {
    const turned = board.rotatedCw(-player.position);
    const result = this.bestMove(player, turned, this.config.depth, avoid, stuck);
    return result.move === null ? null : result.move.rotatedCw(player.position);
  }

  /**
   * The cheapest plan from this position, for a seat playing from corner 0 of `board`
   * towards corner 3. The board is left unchanged.
   */
  bestMove(
    player: Player,
    board: Board,
    depth: number,
    avoid: ReadonlySet<number> = new Set(),
    /** Stuck at the end: first moves head for the target's free cells by the way they can go. */
    stuck = false,
  ): MoveResult {
    const fast = FastBoard.fromBoard(board);
    const holes = stuck ? movesToHoles(fast, 3) : null;
    const value = this._search.run(fast, player.index, depth, avoid, holes);
    const choice = this._search.choice;
    if (choice < 0) return MoveResult.none;
    return new MoveResult(this._search.rootMoves.toMove(fast, choice), value);
  }

  /** The cost of one move of a seat at corner 0 of `board`; a move that wins costs WIN_PRICE. */
  price(board: Board, player: Player, move: Move): number {
    board.makeMove(move);
    const won = Boards.checkWinner(board, [player], -player.position) !== null;
    board.undoMove(move);
    if (won) return WIN_PRICE;
    const last = move.hexes[move.hexes.length - 1]!;
    return fillingMovePrice(this.config, cellIndex(move.hexes[0]!), cellIndex(last));
  }
}
