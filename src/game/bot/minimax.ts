// The smart bot's search: alpha-beta over own move, opponent's answer and own move, jumps
// tried before steps (each group shuffled), scored by a static evaluation of both sides'
// progress. Every node is tested for a win, the leaves included, and a sooner win scores
// higher; a root move that recreates a position the bot has already made in this game scores
// badly, so that the bot never goes round in circles. It runs on a FastBoard that is changed
// in place and restored; the evaluation of the last ply is computed from the parent's sums,
// which gives the same doubles as evaluating each child position.

import type { RandomSource } from '../../util/lists';
import { CELL_COUNT, CELLS } from '../cells';
import type { FastBoard } from '../fast_board';
import { generateMoves, MoveList, toMove } from '../fast_moves';
import type { Move } from '../move';
import type { Player } from '../player';
import { CORNER_CELLS, hasWon, shuffleRange } from './bot_moves';
import type { SmartBotConfig } from './smart_bot_config';
import { boardKey, keyNumber, ZOBRIST_HI, ZOBRIST_LO } from './zobrist';

/** The score of a won position, plus the plies left when it was reached (sooner is better). */
export const WIN_SCORE = 1e9;
/** Taken off a root move that recreates a position of this game: worse than any other move. */
export const REPEAT_PENALTY = 1e6;

const BOT_TARGET = 3;
const OPPONENT_TARGET = 0;
const cornerTable = (corner: number) => {
  const table = new Uint8Array(CELL_COUNT);
  for (const cell of CORNER_CELLS[corner]!) table[cell] = 1;
  return table;
};
const IN_BOT_TARGET = cornerTable(BOT_TARGET);
const IN_OPPONENT_TARGET = cornerTable(OPPONENT_TARGET);

/** Cells from which a piece no longer counts sideways: the last rows before its target. */
const NEAR_TARGET = 3;

function sideways(q: number, r: number, distance: number): number {
  return distance > NEAR_TARGET ? Math.max(Math.abs(q + 2 * r) / 2 - 1, 0) : 0;
}

// Per-cell terms of the evaluation on the search board: the bot plays towards q = -8, its
// opponent towards q = 8.
const BOT_DISTANCE = Int8Array.from(CELLS, ({ q }) => 16 - Math.abs(q - 8));
const OPPONENT_DISTANCE = Int8Array.from(CELLS, ({ q }) => Math.abs(q - 8));
const BOT_SIDEWAYS = Float64Array.from(CELLS, ({ q, r }, i) => sideways(q, r, BOT_DISTANCE[i]!));
const OPPONENT_SIDEWAYS = Float64Array.from(CELLS, ({ q, r }, i) =>
  sideways(q, r, OPPONENT_DISTANCE[i]!),
);

/** The sums of one side: distances, sideways values, and the largest distance. */
class Side {
  distance = 0;
  sideways = 0;
  largest = 0;
  /** How many pieces stand at the largest distance, and the largest among the others. */
  largestCount = 0;
  secondLargest = 0;

  /** Adds the pieces of `player`, with the per-cell terms of this side. */
  measure(board: FastBoard, player: number, distances: Int8Array, sideways: Float64Array): void {
    const base = player * CELL_COUNT;
    const end = base + board.pieceCount[player]!;
    for (let i = base; i < end; i++) {
      const cell = board.pieces[i]!;
      const d = distances[cell]!;
      this.distance += d;
      this.sideways += sideways[cell]!;
      if (d > this.largest) {
        this.secondLargest = this.largest;
        this.largest = d;
        this.largestCount = 1;
      } else if (d === this.largest) this.largestCount++;
      else if (d > this.secondLargest) this.secondLargest = d;
    }
  }

  reset(): void {
    this.distance = 0;
    this.sideways = 0;
    this.largest = 0;
    this.largestCount = 0;
    this.secondLargest = 0;
  }
}

export class Minimax {
  /** The chosen root move, or null before the search. */
  private _chosenFrom = -1;
  private _chosenTo = -1;
  private _chosenJump = false;
  /** Positions visited, the root and every leaf included. */
  nodes = 0;
  private readonly _lists: MoveList[];
  private readonly _bot = new Side();
  private readonly _opponent = new Side();
  private readonly _distanceWeight: number;
  private readonly _sidewaysWeight: number;
  private readonly _stragglerWeight: number;

  constructor(
    readonly config: SmartBotConfig,
    /** The position with the bot at corner 0; changed during the search and restored. */
    readonly board: FastBoard,
    readonly player: Player,
    readonly opponentPlayer: Player,
    private readonly _random: RandomSource,
    /** Keys of the positions the bot has made in this game (after its own moves). */
    private readonly _history: ReadonlySet<number> = new Set(),
  ) {
    this._lists = Array.from({ length: config.depth + 1 }, () => new MoveList());
    this._distanceWeight = config.distanceWeight;
    this._sidewaysWeight = config.sidewaysWeight;
    this._stragglerWeight = config.stragglerWeight;
  }

  /** The chosen root move with its full path, in the search board's orientation. */
  get chosenMove(): Move | null {
    if (this._chosenFrom < 0) return null;
    return toMove(this.board, this._chosenFrom, this._chosenTo, this._chosenJump);
  }

  minimax(depth: number, alpha: number, beta: number, maximizing: boolean): number {
    this.nodes++;
    const won = this._wonScore(depth, maximizing);
    if (won !== 0) return won;
    if (depth === 0) return this.staticEvaluation();
    const list = this._lists[depth]!;
    const mover = maximizing ? this.player.index : this.opponentPlayer.index;
    this._generateSorted(mover, list);
    const root = depth === this.config.depth;
    if (root && list.jumpCount + list.stepCount > 0 && this._chosenFrom < 0) {
      this._choose(list, 0);
    }
    if (depth === 1 && !root) return this._lastPly(list, alpha, beta, maximizing);
    let best = maximizing ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY;
    const count = list.jumpCount + list.stepCount;
    const board = this.board;
    const [rootHi, rootLo] = root && this._history.size > 0 ? boardKey(board) : [0, 0];
    const slot = this.player.index * CELL_COUNT;
    for (let i = 0; i < count; i++) {
      const jump = i < list.jumpCount;
      const from = jump ? list.jumpFrom[i]! : list.stepFrom[i - list.jumpCount]!;
      const to = jump ? list.jumpTo[i]! : list.stepTo[i - list.jumpCount]!;
      board.play(from, to);
      let value = this.minimax(depth - 1, alpha, beta, !maximizing);
      board.undo(from, to);
      if (root && this._history.size > 0 && value < WIN_SCORE) {
        const hi = rootHi ^ ZOBRIST_HI[slot + from]! ^ ZOBRIST_HI[slot + to]!;
        const lo = rootLo ^ ZOBRIST_LO[slot + from]! ^ ZOBRIST_LO[slot + to]!;
        if (this._history.has(keyNumber(hi, lo))) value -= REPEAT_PENALTY;
      }
      if (maximizing) {
        if (value > best) {
          best = value;
          if (root) this._choose(list, i);
        }
        alpha = Math.max(alpha, value);
      } else {
        best = Math.min(best, value);
        beta = Math.min(beta, value);
      }
      if (beta <= alpha) break;
    }
    return best;
  }

  /** Higher is better for the bot: the squared and cubed distances of both sides compared. */
  staticEvaluation(): number {
    this._measure();
    const bot = this._bot;
    const opponent = this._opponent;
    return this._score(
      bot.distance,
      bot.sideways,
      bot.largest,
      opponent.distance,
      opponent.sideways,
      opponent.largest,
    );
  }

  /** Jumps then steps, each group shuffled (the order in which a node tries its moves). */
  sortMoves(list: MoveList): void {
    shuffleRange(this._random, list.jumpCount, 0, list.jumpFrom, list.jumpTo);
    shuffleRange(this._random, list.stepCount, 0, list.stepFrom, list.stepTo);
  }

  private _generateSorted(player: number, list: MoveList): void {
    generateMoves(this.board, player, list);
    this.sortMoves(list);
  }

  private _choose(list: MoveList, i: number): void {
    const jump = i < list.jumpCount;
    this._chosenFrom = jump ? list.jumpFrom[i]! : list.stepFrom[i - list.jumpCount]!;
    this._chosenTo = jump ? list.jumpTo[i]! : list.stepTo[i - list.jumpCount]!;
    this._chosenJump = jump;
  }

  /**
   * Non-zero when someone has won: plus or minus (WIN_SCORE + depth) for the bot or its
   * opponent. Should both targets be complete, the side that moved last is the winner.
   */
  private _wonScore(depth: number, maximizing: boolean): number {
    const botWon = hasWon(this.board, this.player.index, BOT_TARGET);
    const opponentWon = hasWon(this.board, this.opponentPlayer.index, OPPONENT_TARGET);
    if (!botWon && !opponentWon) return 0;
    // On the bot's turn (maximizing) the opponent moved last.
    const botWins = botWon && (!opponentWon || !maximizing);
    return botWins ? WIN_SCORE + depth : -(WIN_SCORE + depth);
  }

  /** The children of a node one ply above the leaves, scored from this node's sums. */
  private _lastPly(list: MoveList, alpha: number, beta: number, maximizing: boolean): number {
    this._measure();
    const botMoves = maximizing;
    const mover = botMoves ? this._bot : this._opponent;
    const distances = botMoves ? BOT_DISTANCE : OPPONENT_DISTANCE;
    const sideways = botMoves ? BOT_SIDEWAYS : OPPONENT_SIDEWAYS;
    const other = botMoves ? this._opponent : this._bot;
    let best = maximizing ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY;
    const count = list.jumpCount + list.stepCount;
    const targets = this._countTargets();
    for (let i = 0; i < count; i++) {
      const jump = i < list.jumpCount;
      const from = jump ? list.jumpFrom[i]! : list.stepFrom[i - list.jumpCount]!;
      const to = jump ? list.jumpTo[i]! : list.stepTo[i - list.jumpCount]!;
      this.nodes++;
      const won = this._winAfter(targets, botMoves, from, to);
      if (won !== 0) {
        if (maximizing) {
          if (won > best) best = won;
          alpha = Math.max(alpha, won);
        } else {
          if (won < best) best = won;
          beta = Math.min(beta, won);
        }
        if (beta <= alpha) break;
        continue;
      }
      const leftBehind = distances[from]!;
      const largestOfOthers =
        leftBehind === mover.largest && mover.largestCount === 1
          ? mover.secondLargest
          : mover.largest;
      const distance = mover.distance - leftBehind + distances[to]!;
      const side = mover.sideways - sideways[from]! + sideways[to]!;
      const largest = Math.max(largestOfOthers, distances[to]!);
      const value = botMoves
        ? this._score(distance, side, largest, other.distance, other.sideways, other.largest)
        : this._score(other.distance, other.sideways, other.largest, distance, side, largest);
      if (maximizing) {
        if (value > best) best = value;
        alpha = Math.max(alpha, value);
      } else {
        if (value < best) best = value;
        beta = Math.min(beta, value);
      }
      if (beta <= alpha) break;
    }
    return best;
  }

  /** Empty cells and own pieces in the bot's target, then the same in the opponent's. */
  private _countTargets(): [number, number, number, number] {
    const occupant = this.board.occupant;
    const count = (corner: number, owner: number): [number, number] => {
      let empty = 0;
      let own = 0;
      for (const cell of CORNER_CELLS[corner]!) {
        const holder = occupant[cell]!;
        if (holder < 0) empty++;
        else if (holder === owner) own++;
      }
      return [empty, own];
    };
    return [
      ...count(BOT_TARGET, this.player.index),
      ...count(OPPONENT_TARGET, this.opponentPlayer.index),
    ];
  }

  /** The win score of a leaf reached by the move from `from` to `to`, or 0 (see _wonScore). */
  private _winAfter(
    counts: readonly number[],
    botMoves: boolean,
    from: number,
    to: number,
  ): number {
    const botShift = IN_BOT_TARGET[to]! - IN_BOT_TARGET[from]!;
    const opponentShift = IN_OPPONENT_TARGET[to]! - IN_OPPONENT_TARGET[from]!;
    const botWon = counts[0]! - botShift === 0 && counts[1]! + (botMoves ? botShift : 0) > 0;
    const opponentWon =
      counts[2]! - opponentShift === 0 && counts[3]! + (botMoves ? 0 : opponentShift) > 0;
    if (!botWon && !opponentWon) return 0;
    const botWins = botWon && (!opponentWon || botMoves);
    return botWins ? WIN_SCORE : -WIN_SCORE;
  }

  private _measure(): void {
    const board = this.board;
    const botIndex = this.player.index;
    this._bot.reset();
    this._opponent.reset();
    this._bot.measure(board, botIndex, BOT_DISTANCE, BOT_SIDEWAYS);
    for (let player = 0; player < board.pieceCount.length; player++) {
      if (player !== botIndex && board.pieceCount[player]! > 0) {
        this._opponent.measure(board, player, OPPONENT_DISTANCE, OPPONENT_SIDEWAYS);
      }
    }
  }

  private _score(
    botDistance: number,
    botSideways: number,
    botLargest: number,
    opponentDistance: number,
    opponentSideways: number,
    opponentLargest: number,
  ): number {
    // Integer cubes are exact in doubles, so b * b * b equals b ** 3 (and is quicker).
    return (
      0 -
      this._distanceWeight * (botDistance * botDistance - opponentDistance * opponentDistance) -
      this._sidewaysWeight * (botSideways * botSideways - opponentSideways * opponentSideways) -
      this._stragglerWeight *
        (botLargest * botLargest * botLargest - opponentLargest * opponentLargest * opponentLargest)
    );
  }
}
