// What the expert bot hands the search worker, in the plain form in which it crosses over,
// and what comes back.

import type { Board } from '../board';
import { CELL_COUNT } from '../cells';

export interface ExpertMessage {
  expert: true;
  budgetMs: number;
  /** The deepest search to make in plies; 0 for as deep as the budget allows. */
  maxDepth: number;
  /** Points of random bonus per root move (varied openings); 0 for none. */
  variety: number;
  /** The bot's turn index and corner. */
  index: number;
  position: number;
  /**
   * Search without a seat answering the bot (a race), because it has stalled or is nearly in:
   * with two seats the other stands still, with more they play their expected replies.
   */
  alone: boolean;
  /** Turn index and corner of every other seat. */
  others: { index: number; position: number }[];
  fastPaced: boolean;
  /** Cell index and player index of every piece of the turned board, in arrival order. */
  pieces: number[];
  seed: number | null;
  /** Keys of the positions the bot has made in this game, in the turned orientation. */
  history: number[];
}

export interface ExpertAnswer {
  /** The move's text form in the live orientation, or null for none. */
  move: string | null;
  nodes: number;
  searchMs: number;
  /** Deepest full iteration. */
  depth: number;
}

export function isExpertMessage(message: unknown): message is ExpertMessage {
  return (
    typeof message === 'object' && message !== null && (message as ExpertMessage).expert === true
  );
}

/** The pieces of a (turned) board as cell and player index pairs, in arrival order. */
export function encodePieces(board: Board): number[] {
  const pieces: number[] = [];
  for (const cell of board.occupied.indices()) {
    pieces.push(cell, board.occupied.getByIndex(cell)!.playerIndex!);
  }
  return pieces;
}

/** Checks the parts of a message the search relies on; it comes from our own code. */
export function checkExpertMessage(message: ExpertMessage): void {
  const seat = (s: { index: number; position: number }) =>
    Number.isInteger(s.index) && s.index >= 0 && s.index < 6 && Number.isInteger(s.position);
  const pieces = message.pieces;
  const piecesOk =
    Array.isArray(pieces) &&
    pieces.length % 2 === 0 &&
    pieces.every((x, i) => Number.isInteger(x) && x >= 0 && x < (i % 2 === 0 ? CELL_COUNT : 6));
  if (
    !seat(message) ||
    !Array.isArray(message.others) ||
    !message.others.every(seat) ||
    !piecesOk ||
    !Array.isArray(message.history) ||
    !message.history.every(Number.isSafeInteger) ||
    !(message.budgetMs > 0) ||
    !(Number.isInteger(message.maxDepth) && message.maxDepth >= 0)
  ) {
    throw new TypeError('Bad expert search message');
  }
}
