// Straightforward versions of the bots on Board and Moves, for the tests only: small and
// literal, so the fast bots can be checked against them on seeded positions.

import { type RandomSource, random, shuffle } from '../../../util/lists';
import type { Board } from '../../board';
import { Boards } from '../../boards';
import type { Hex } from '../../hex';
import type { Move } from '../../move';
import { Moves } from '../../moves';
import type { Player } from '../../player';

/**
 * The sideways cost of a cell when playing towards negative q: w is twice the distance from the
 * centre line. Outside the target the first step off the line is free, so (0, 4) costs (8 / 2 - 1)
 * / 5 = 0.6. In the target rows (q below -4) the sign turns, and cells further out are cheaper:
 * (-5, 1) costs -0.15.
 */
export function referenceHorizontalPrice(hex: Hex): number {
  const w = Math.abs(hex.q + 2 * hex.r);
  if (hex.q < -4) return -w / 20;
  return Math.max(w / 2 - 1, 0) / 5;
}

/**
 * Lower is better, and the move must already be turned so that forward means falling q. The last
 * term favours pieces further back: (4, -2) to (3, -1) costs -3.4375 - 5 = -8.4375, the same step
 * from (0, 0) only -3.4375.
 */
export function referencePrice(move: Move): number {
  const first = move.hexes[0]!;
  const last = move.hexes[move.hexes.length - 1]!;
  return (
    (55 * (last.q - first.q)) / 16 +
    40 * (referenceHorizontalPrice(last) - referenceHorizontalPrice(first)) +
    (20 * -first.q) / 16
  );
}

/** The medium bot's price: a piece moving deeper inside its target pays no rear term. */
export function referenceFillingPrice(move: Move): number {
  const first = move.hexes[0]!;
  const last = move.hexes[move.hexes.length - 1]!;
  const price = referencePrice(move);
  // For a piece at q = -5 the rear term is +6.25, more than the 3.4375 gained by going one row
  // deeper, so it is taken out here.
  return first.q < -4 && last.q < first.q ? price - (20 * -first.q) / 16 : price;
}

interface Pair {
  move: Move;
  price: number;
}

/**
 * Prices are only valid with the player at corner 0, so the board is turned first. The returned
 * moves stay in that orientation, and callers must turn the chosen one back.
 */
function shuffledPairs(
  player: Player,
  board: Board,
  rng: RandomSource,
  price = referencePrice,
): Pair[] | null {
  const rotated = board.rotatedCw(-player.position);
  const moves = Moves.allPossibleMovesFor(player, rotated);
  if (moves.length === 0) return null;
  // Shuffling before pricing makes the choice among equal prices random, since the later sort is
  // stable.
  shuffle(moves, rng);
  return moves.map((move) => ({ move, price: price(move) }));
}

export function referenceWeakMove(player: Player, board: Board, rng: RandomSource): Move | null {
  const pairs = shuffledPairs(player, board, rng);
  if (!pairs) return null;
  pairs.sort((a, b) => a.price - b.price);
  // With 14 moves the choice is among 2; below 10 it is always the cheapest.
  const k = Math.max(1, Math.trunc(pairs.length / 5));
  return random(pairs.slice(0, k), rng).move.rotatedCw(player.position);
}

/** The medium bot without its memory of earlier arrangements: a winning move, else the cheapest. */
export function referenceGreedyMove(player: Player, board: Board, rng: RandomSource): Move | null {
  const rotated = board.rotatedCw(-player.position);
  const pairs = shuffledPairs(player, board, rng, (move) =>
    referenceMultiPrice(rotated, player, move),
  );
  if (!pairs) return null;
  const best = pairs.reduce((a, b) => (a.price < b.price ? a : b));
  return best.move.rotatedCw(player.position);
}

/**
 * Expects a board already turned to corner 0, hence the rotation passed to checkWinner. The trial
 * move is taken back before pricing, because callers go on using the same board.
 */
export function referenceMultiPrice(board: Board, player: Player, move: Move): number {
  board.makeMove(move);
  const won = Boards.checkWinner(board, [player], -player.position) !== null;
  board.undoMove(move);
  return won ? -1e11 : referenceFillingPrice(move);
}

export interface ReferenceResult {
  move: Move | null;
  value: number;
}

/**
 * Plans depth + 1 moves of the player in a row, with no replies by the opponent. Lower values are
 * better, and having no moves counts as infinitely bad.
 */
export function referenceBestMove(
  player: Player,
  board: Board,
  depth: number,
  rng: RandomSource,
): ReferenceResult {
  const moves = Moves.allPossibleMovesFor(player, board);
  if (moves.length === 0) return { move: null, value: Number.POSITIVE_INFINITY };
  shuffle(moves, rng);
  const pairs = moves.map((move) => ({ move, price: referenceMultiPrice(board, player, move) }));
  pairs.sort((a, b) => a.price - b.price);
  if (depth === 0) return { move: pairs[0]!.move, value: pairs[0]!.price };
  let kept: ReferenceResult = { move: null, value: Number.POSITIVE_INFINITY };
  for (const pair of pairs.slice(0, 5)) {
    const first = pair.move.hexes[0]!;
    const last = pair.move.hexes[pair.move.hexes.length - 1]!;
    board.move(first, last);
    // Later moves count a fifth each: a price of -8 followed by a best value of -5 gives -9. A win
    // one move later thus shrinks from -1e11 to -2e10, so sooner wins are preferred.
    const value = pair.price + 0.2 * referenceBestMove(player, board, depth - 1, rng).value;
    board.move(last, first);
    if (value < kept.value) kept = { move: pair.move, value };
  }
  return kept;
}

export function referenceGreedyMultiMove(
  player: Player,
  board: Board,
  rng: RandomSource,
): Move | null {
  const result = referenceBestMove(player, board.rotatedCw(-player.position), 3, rng);
  return result.move?.rotatedCw(player.position) ?? null;
}

/** The smart bot's search, literally: `board` is turned so that the bot plays from corner 0. */
export class ReferenceMinimax {
  /**
   * Written only at depth 3, so a search must start there with the bot maximizing. It is in the
   * turned orientation and is not reset between searches.
   */
  chosenMove: Move | null = null;

  constructor(
    readonly board: Board,
    readonly player: Player,
    readonly opponentPlayer: Player,
    readonly rng: RandomSource,
  ) {}

  minimax(depth: number, alpha: number, beta: number, maximizing: boolean): number {
    // Both targets are tested at every node, the leaves included; a sooner win is worth more,
    // and when both are complete the side that moved last (not the one to move) wins.
    const rotation = -this.player.position;
    const botWon = Boards.checkWinner(this.board, [this.player], rotation) !== null;
    const rivalWon = Boards.checkWinner(this.board, [this.opponentPlayer], rotation) !== null;
    if (botWon || rivalWon) {
      const botWins = botWon && (!rivalWon || !maximizing);
      // A win straight after the root move scores 1e9 + 2, one first seen at a leaf 1e9.
      return botWins ? 1e9 + depth : -(1e9 + depth);
    }
    if (depth === 0) return this.staticEvaluation();
    const mover = maximizing ? this.player : this.opponentPlayer;
    const moves = this.sortMoves(Moves.allPossibleTypedMovesFor(mover, this.board));
    // A fallback for when each root move scores -Infinity, as when a reply can leave the bot
    // without moves: then no value exceeds `best` below.
    if (depth === 3 && moves.length > 0 && this.chosenMove === null) this.chosenMove = moves[0]!;
    let best = maximizing ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY;
    for (const move of moves) {
      const first = move.hexes[0]!;
      const last = move.hexes[move.hexes.length - 1]!;
      this.board.move(first, last);
      const value = this.minimax(depth - 1, alpha, beta, !maximizing);
      this.board.move(last, first);
      if (maximizing) {
        // Strictly greater, because a pruned reply returns only an upper bound, which may equal
        // the best value without being as good.
        if (value > best) {
          best = value;
          if (depth === 3) this.chosenMove = move;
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

  sortMoves(result: { jumps: Move[]; steps: Move[] }): Move[] {
    shuffle(result.jumps, this.rng);
    shuffle(result.steps, this.rng);
    return [...result.jumps, ...result.steps];
  }

  /**
   * Higher is better for the bot. For both sides d counts rows to the far tip, 16 at the own tip
   * and 0 at the target's.
   */
  staticEvaluation(): number {
    let botSum = 0;
    let botSideways = 0;
    let botLargest = 0;
    let otherSum = 0;
    let otherSideways = 0;
    let otherLargest = 0;
    for (const [hex, node] of this.board.occupied) {
      // Pieces in the last four rows (d from 0 to 3) are in the target and pay nothing for
      // standing sideways.
      const sidewaysOf = (d: number) =>
        d > 3 ? Math.max(Math.abs(hex.q + 2 * hex.r) / 2 - 1, 0) : 0;
      if (node.playerIndex === this.player.index) {
        const d = 16 - Math.abs(hex.q - 8);
        botSum += d;
        botSideways += sidewaysOf(d);
        botLargest = Math.max(botLargest, d);
      } else {
        const d = Math.abs(hex.q - 8);
        otherSum += d;
        otherSideways += sidewaysOf(d);
        otherLargest = Math.max(otherLargest, d);
      }
    }
    // The cube weighs on the rearmost piece: bringing it from d = 10 to 9 gains 0.2 * (1000 - 729)
    // = 54.2, besides what the sums gain.
    return (
      0 -
      0.6 * (botSum * botSum - otherSum * otherSum) -
      0.1 * (botSideways * botSideways - otherSideways * otherSideways) -
      0.2 * (botLargest ** 3 - otherLargest ** 3)
    );
  }
}
