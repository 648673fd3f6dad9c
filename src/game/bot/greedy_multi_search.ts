// The greedy multi-move bot's plan search on a FastBoard: at each level the seat's moves are
// listed, shuffled and priced; the `width` cheapest are followed `depth` own moves deep, a
// later move of a plan weighing a fifth of the one before. Each trial move is made and undone
// on the one board, and the win check of a price is counted from the target corner's cells.
// A first move that would recreate a position named in `avoid` (the seat's own earlier
// positions) is priced after every other, so that the seat does not go round in circles.

import type { RandomSource } from '../../util/lists';
import { CELL_COUNT } from '../cells';
import type { FastBoard } from '../fast_board';
import { CORNER_CELLS, FlatMoves } from './bot_moves';
import { priceByPath } from './hole_paths';
import { fillingMovePrice, type PriceWeights } from './move_price';
import { boardKey, keyNumber, ZOBRIST_HI, ZOBRIST_LO } from './zobrist';

/** Added to the price of a first move that recreates a position to avoid. */
export const REPEAT_PRICE = 1e6;

/** The price of a move that wins the game outright: lower than any plan without it. */
export const WIN_PRICE = -1e11;
/** How much each further move of a plan counts relative to the move before it. */
export const PLAN_DECAY = 0.2;
/** The seat plays from corner 0 of the search board towards this corner. */
const TARGET_CORNER = 3;

const IN_TARGET = (() => {
  const table = new Uint8Array(CELL_COUNT);
  for (const cell of CORNER_CELLS[TARGET_CORNER]!) table[cell] = 1;
  return table;
})();

interface Level {
  readonly moves: FlatMoves;
  readonly prices: Float64Array;
  /** Positions (into `moves`) of the cheapest entries, in stable ascending order of price. */
  readonly cheapest: Int32Array;
}

export interface SearchSettings extends PriceWeights {
  readonly width: number;
}

export class GreedyMultiSearch {
  private readonly _levels: Level[] = [];
  /** The position (into the root level's moves) of the chosen first move, or -1. */
  private _choice = -1;
  private _rootDepth = 0;
  private _avoid: ReadonlySet<number> = new Set();
  private _holes: Uint8Array | null = null;

  constructor(
    private readonly _settings: SearchSettings,
    private readonly _random: RandomSource,
  ) {}

  /**
   * The value of the cheapest plan of `player` from this position `depth` further moves
   * deep (positive infinity when it has no move). The board is left as it was found.
   */
  run(
    board: FastBoard,
    player: number,
    depth: number,
    avoid: ReadonlySet<number> = new Set(),
    /** When set, first moves are priced by how much nearer they bring a piece to these. */
    holes: Uint8Array | null = null,
  ): number {
    this._avoid = avoid;
    this._holes = holes;
    while (this._levels.length <= depth) {
      const moves = new FlatMoves();
      this._levels.push({
        moves,
        prices: new Float64Array(moves.from.length),
        cheapest: new Int32Array(Math.max(1, this._settings.width)),
      });
    }
    this._choice = -1;
    this._rootDepth = depth;
    return this._visit(board, player, depth, true);
  }

  /** The root moves of the last run, and the position of the chosen one (or -1). */
  get rootMoves(): FlatMoves {
    return this._levels[this._rootDepth]!.moves;
  }

  get choice(): number {
    return this._choice;
  }

  private _visit(board: FastBoard, player: number, depth: number, root: boolean): number {
    const level = this._levels[depth]!;
    const { moves, prices } = level;
    moves.fill(board, player);
    const n = moves.count;
    if (n === 0) return Number.POSITIVE_INFINITY;
    moves.shuffle(this._random);
    this._price(board, player, level);
    if (root && this._avoid.size > 0) this._priceRepeats(board, player, level);
    if (root && this._holes) priceByPath(this._holes, moves.from, moves.to, prices, n);
    if (depth === 0) {
      // The first of a stable sort by price: the earliest of the cheapest.
      let best = 0;
      for (let i = 1; i < n; i++) if (prices[i]! < prices[best]!) best = i;
      if (root) this._choice = best;
      return prices[best]!;
    }
    const count = this._selectCheapest(level, n);
    let bestValue = Number.POSITIVE_INFINITY;
    let best = -1;
    for (let k = 0; k < count; k++) {
      const i = level.cheapest[k]!;
      const from = moves.from[i]!;
      const to = moves.to[i]!;
      board.play(from, to);
      const value = prices[i]! + PLAN_DECAY * this._visit(board, player, depth - 1, false);
      board.undo(from, to);
      if (value < bestValue) {
        bestValue = value;
        best = i;
      }
    }
    if (root) this._choice = best;
    return bestValue;
  }

  private _price(board: FastBoard, player: number, level: Level): void {
    const { moves, prices } = level;
    const occupant = board.occupant;
    const target = CORNER_CELLS[TARGET_CORNER]!;
    let empty = 0;
    let own = 0;
    for (let i = 0; i < target.length; i++) {
      const holder = occupant[target[i]!]!;
      if (holder < 0) empty++;
      else if (holder === player) own++;
    }
    for (let i = 0; i < moves.count; i++) {
      const from = moves.from[i]!;
      const to = moves.to[i]!;
      // The target corner after the move: `to` gains the piece, `from` loses it.
      const shift = IN_TARGET[to]! - IN_TARGET[from]!;
      const won = empty - shift === 0 && own + shift > 0;
      prices[i] = won ? WIN_PRICE : fillingMovePrice(this._settings, from, to);
    }
  }

  private _priceRepeats(board: FastBoard, player: number, level: Level): void {
    const { moves, prices } = level;
    const [hi, lo] = boardKey(board);
    const slot = player * CELL_COUNT;
    for (let i = 0; i < moves.count; i++) {
      if (prices[i] === WIN_PRICE) continue;
      const from = slot + moves.from[i]!;
      const to = slot + moves.to[i]!;
      const key = keyNumber(
        hi ^ ZOBRIST_HI[from]! ^ ZOBRIST_HI[to]!,
        lo ^ ZOBRIST_LO[from]! ^ ZOBRIST_LO[to]!,
      );
      if (this._avoid.has(key)) prices[i] = prices[i]! + REPEAT_PRICE;
    }
  }

  /** Fills `cheapest` with the first `width` positions of a stable sort by price. */
  private _selectCheapest(level: Level, n: number): number {
    const { prices, cheapest } = level;
    const width = Math.min(this._settings.width, n);
    let count = 0;
    for (let i = 0; i < n; i++) {
      const price = prices[i]!;
      if (count === width && !(price < prices[cheapest[count - 1]!]!)) continue;
      let slot = count === width ? count - 1 : count++;
      while (slot > 0 && prices[cheapest[slot - 1]!]! > price) {
        cheapest[slot] = cheapest[slot - 1]!;
        slot--;
      }
      cheapest[slot] = i;
    }
    return count;
  }
}
