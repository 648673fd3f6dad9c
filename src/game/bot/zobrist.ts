// Zobrist keys of positions for the bots: two 32-bit halves per piece of each seat on each
// cell, from a fixed seed so that the main thread and the search worker agree.
import { seededRandom } from '../../util/lists';
import { CELL_COUNT } from '../cells';
import type { FastBoard } from '../fast_board';
import { MAX_PLAYERS } from '../fast_board';

const random = seededRandom(0x5eed);
const draw = () => Math.floor(random() * 0x100000000) | 0;

/** ZOBRIST_HI/LO[player * CELL_COUNT + cell]. */
export const ZOBRIST_HI = Int32Array.from({ length: MAX_PLAYERS * CELL_COUNT }, draw);
export const ZOBRIST_LO = Int32Array.from({ length: MAX_PLAYERS * CELL_COUNT }, draw);
/** Keys of the seat to move, so the same pieces with another seat to move differ. */
export const TURN_HI = Int32Array.from({ length: MAX_PLAYERS }, draw);
export const TURN_LO = Int32Array.from({ length: MAX_PLAYERS }, draw);

/** Both halves of a position's key, pieces only. */
export function boardKey(board: FastBoard): [number, number] {
  let hi = 0;
  let lo = 0;
  for (let player = 0; player < MAX_PLAYERS; player++) {
    const base = player * CELL_COUNT;
    for (let i = 0; i < board.pieceCount[player]!; i++) {
      const slot = base + board.pieces[base + i]!;
      hi ^= ZOBRIST_HI[slot]!;
      lo ^= ZOBRIST_LO[slot]!;
    }
  }
  return [hi, lo];
}

/** One number (53 bits) for a key, for sets of positions. */
export function keyNumber(hi: number, lo: number): number {
  return (hi & 0x1fffff) * 0x100000000 + (lo >>> 0);
}

/** A position's key as one number. */
export function positionKey(board: FastBoard): number {
  const [hi, lo] = boardKey(board);
  return keyNumber(hi, lo);
}

/** Both halves of the key of one seat's pieces alone. */
export function piecesKey(board: FastBoard, player: number): [number, number] {
  let hi = 0;
  let lo = 0;
  const base = player * CELL_COUNT;
  for (let i = 0; i < board.pieceCount[player]!; i++) {
    const slot = base + board.pieces[base + i]!;
    hi ^= ZOBRIST_HI[slot]!;
    lo ^= ZOBRIST_LO[slot]!;
  }
  return [hi, lo];
}
