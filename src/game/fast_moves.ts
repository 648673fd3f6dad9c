// Allocation-free move generation on a FastBoard for the bots, perft and benchmarks.
// Moves are (from, to) cell pairs, jumps and steps kept apart; the path of a jump is
// rebuilt only for the move that is finally played. The moves and their order are the
// same as those of Moves.allPossibleTypedMovesFor: pieces in arrival order, then for each
// piece its jumps depth first (directions in generation order), and its steps.
// The tests of the neighbours are read from the board's per-cell masks and landings.
import { CELL_COUNT, CELLS, DIRECTION_STRIDE, HOP_TO, OFF_BOARD, OPPOSITE, STEP_TO } from './cells';
import { type FastBoard, JUMP_SHIFT, NO_PIECE, STEP_BITS } from './fast_board';
import type { Hex } from './hex';
import { liftedJumpLanding, NO_DIRECTION, TOWARD } from './long_jumps';
import { Move } from './move';

/**
 * Room for the jumps of any number of pieces: p pieces each land on at most the 121 - p
 * empty cells, and p × (121 - p) is largest half-way.
 */
export const JUMP_CAPACITY = Math.floor(CELL_COUNT / 2) * Math.ceil(CELL_COUNT / 2);

/** A player's moves. Searches make one per ply, so it is kept small. */
export class MoveList {
  readonly jumpFrom = new Uint8Array(JUMP_CAPACITY);
  readonly jumpTo = new Uint8Array(JUMP_CAPACITY);
  readonly stepFrom = new Uint8Array(6 * CELL_COUNT);
  readonly stepTo = new Uint8Array(6 * CELL_COUNT);
  jumpCount = 0;
  stepCount = 0;

  get count(): number {
    return this.jumpCount + this.stepCount;
  }
}

/** LOWEST_DIRECTION[mask]: the first direction (lowest bit) of a non-empty six-bit mask. */
const LOWEST_DIRECTION = Uint8Array.from({ length: 64 }, (_, mask) =>
  mask === 0 ? 0 : 31 - Math.clz32(mask & -mask),
);
/** BACK_BIT[d]: the bit of the direction opposite to d. */
const BACK_BIT = Uint8Array.from(OPPOSITE, (back) => 1 << back);
/** BIT_COUNT[mask]: how many directions a six-bit mask holds. */
const BIT_COUNT = Uint8Array.from({ length: 64 }, (_, mask) => {
  let count = 0;
  for (let m = mask; m !== 0; m &= m - 1) count++;
  return count;
});

// Scratch state of the jump search. A search runs to completion before the next one
// starts (no awaits inside), so one set of buffers serves every caller.
// Int32 stamps stay small integers, which keeps the comparisons on the fast path.
const visitStamp = new Int32Array(CELL_COUNT + 1);
const parent = new Uint8Array(CELL_COUNT + 1);
const stackCell = new Uint8Array(CELL_COUNT + 1);
/** Per stack level: the directions still to try. */
const stackNext = new Uint8Array(CELL_COUNT + 1);
/** Per stack level, fast-paced: the direction towards the moving piece, and its landing then. */
const stackToward = new Uint8Array(CELL_COUNT + 1);
const stackLifted = new Uint8Array(CELL_COUNT + 1);
let stamp = 0;
const scratch = { jumpFrom: new Uint8Array(CELL_COUNT), jumpTo: new Uint8Array(CELL_COUNT) };

function nextStamp(): number {
  if (++stamp === 0x7fffffff) {
    visitStamp.fill(0);
    stamp = 1;
  }
  // OFF_BOARD stands for "no landing": counting it as visited saves a test per direction.
  visitStamp[OFF_BOARD] = stamp;
  return stamp;
}

/**
 * Depth-first jump search from `origin` in a classic game. Landings are appended to the two
 * arrays from index `count`, and the new count is returned; `parent` records how each
 * landing was first reached.
 */
function classicJumps(
  board: FastBoard,
  origin: number,
  jumpFrom: Uint8Array,
  jumpTo: Uint8Array,
  count: number,
): number {
  const seen = nextStamp();
  const masks = board.masks;
  visitStamp[origin] = seen;
  parent[origin] = NO_PIECE;
  const first = masks[origin]! >> JUMP_SHIFT;
  if (first === 0) return count;
  let jumps = count;
  let top = 0;
  stackCell[0] = origin;
  stackNext[0] = first;
  while (top >= 0) {
    const mask = stackNext[top]!;
    if (mask === 0) {
      top--;
      continue;
    }
    stackNext[top] = mask & (mask - 1);
    const cell = stackCell[top]!;
    const d = LOWEST_DIRECTION[mask]!;
    const landing = HOP_TO[cell * DIRECTION_STRIDE + d]!;
    if (visitStamp[landing] === seen) continue;
    visitStamp[landing] = seen;
    parent[landing] = cell;
    jumpFrom[jumps] = origin;
    jumpTo[jumps++] = landing;
    top++;
    stackCell[top] = landing;
    // The jump straight back lands on `cell`, already visited.
    stackNext[top] = (masks[landing]! >> JUMP_SHIFT) & ~BACK_BIT[d]!;
  }
  return jumps;
}

/**
 * The open long jumps of `cell` when the piece on `origin` is lifted: the board's jump bits,
 * with the direction towards `origin` (if the two share a line) worked out without that
 * piece. That direction and its landing are left at stack level `level`.
 */
function liftedJumps(board: FastBoard, cell: number, origin: number, level: number): number {
  const bits = board.masks[cell]! >> JUMP_SHIFT;
  const toward = TOWARD[origin * CELL_COUNT + cell]!;
  stackToward[level] = toward;
  if (toward === NO_DIRECTION) return bits;
  const landing = liftedJumpLanding(board.lines, cell, toward, origin);
  stackLifted[level] = landing;
  return landing === OFF_BOARD ? bits & ~(1 << toward) : bits | (1 << toward);
}

/**
 * The same search in a fast-paced game, from the landings the board keeps. The moving piece
 * still stands on `origin` but must not block its own path (landing on it is excluded as
 * visited), which only changes jumps along lines through `origin`.
 */
function longJumps(
  board: FastBoard,
  origin: number,
  jumpFrom: Uint8Array,
  jumpTo: Uint8Array,
  count: number,
): number {
  const seen = nextStamp();
  const landings = board.landings;
  visitStamp[origin] = seen;
  parent[origin] = NO_PIECE;
  let jumps = count;
  let top = 0;
  stackCell[0] = origin;
  stackNext[0] = liftedJumps(board, origin, origin, 0);
  while (top >= 0) {
    const mask = stackNext[top]!;
    if (mask === 0) {
      top--;
      continue;
    }
    stackNext[top] = mask & (mask - 1);
    const cell = stackCell[top]!;
    const d = LOWEST_DIRECTION[mask]!;
    const landing =
      d === stackToward[top] ? stackLifted[top]! : landings[cell * DIRECTION_STRIDE + d]!;
    if (visitStamp[landing] === seen) continue;
    visitStamp[landing] = seen;
    parent[landing] = cell;
    jumpFrom[jumps] = origin;
    jumpTo[jumps++] = landing;
    top++;
    stackCell[top] = landing;
    // The jump straight back lands on `cell`, already visited.
    stackNext[top] = liftedJumps(board, landing, origin, top) & ~BACK_BIT[d]!;
  }
  return jumps;
}

/** Fills `list` with every move of `player`. */
export function generateMoves(board: FastBoard, player: number, list: MoveList): void {
  let jumps = 0;
  let steps = 0;
  const jumpFrom = list.jumpFrom;
  const jumpTo = list.jumpTo;
  const stepFrom = list.stepFrom;
  const stepTo = list.stepTo;
  const masks = board.masks;
  const nextPiece = board.nextPiece;
  const fastPaced = board.fastPaced;
  for (let from = board.firstPiece[player]!; from !== NO_PIECE; from = nextPiece[from]!) {
    jumps = fastPaced
      ? longJumps(board, from, jumpFrom, jumpTo, jumps)
      : classicJumps(board, from, jumpFrom, jumpTo, jumps);
    const base = from * DIRECTION_STRIDE;
    for (let mask = masks[from]! & STEP_BITS; mask !== 0; mask &= mask - 1) {
      stepFrom[steps] = from;
      stepTo[steps++] = STEP_TO[base + LOWEST_DIRECTION[mask]!]!;
    }
  }
  list.jumpCount = jumps;
  list.stepCount = steps;
}

/**
 * How many moves `player` has: the count of generateMoves, without listing them. The jump
 * destinations of a piece are the cells its search reaches, in whatever order.
 */
export function countMoves(board: FastBoard, player: number): number {
  let count = 0;
  const masks = board.masks;
  const nextPiece = board.nextPiece;
  const fastPaced = board.fastPaced;
  for (let from = board.firstPiece[player]!; from !== NO_PIECE; from = nextPiece[from]!) {
    const mask = masks[from]!;
    count += BIT_COUNT[mask & STEP_BITS]!;
    if (fastPaced) count += countLongJumps(board, from);
    else if (mask > STEP_BITS) count += countClassicJumps(masks, from);
  }
  return count;
}

function countClassicJumps(masks: Uint16Array, origin: number): number {
  const seen = nextStamp();
  visitStamp[origin] = seen;
  let count = 0;
  let size = 1;
  stackCell[0] = origin;
  while (size > 0) {
    const cell = stackCell[--size]!;
    const base = cell * DIRECTION_STRIDE;
    for (let mask = masks[cell]! >> JUMP_SHIFT; mask !== 0; mask &= mask - 1) {
      const landing = HOP_TO[base + LOWEST_DIRECTION[mask]!]!;
      if (visitStamp[landing] === seen) continue;
      visitStamp[landing] = seen;
      count++;
      stackCell[size++] = landing;
    }
  }
  return count;
}

function countLongJumps(board: FastBoard, origin: number): number {
  const seen = nextStamp();
  const landings = board.landings;
  visitStamp[origin] = seen;
  let count = 0;
  let size = 0;
  stackCell[0] = origin;
  stackNext[0] = liftedJumps(board, origin, origin, 0);
  while (size >= 0) {
    const cell = stackCell[size]!;
    const toward = stackToward[size]!;
    const lifted = stackLifted[size]!;
    let mask = stackNext[size]!;
    size--;
    for (; mask !== 0; mask &= mask - 1) {
      const d = LOWEST_DIRECTION[mask]!;
      const landing = d === toward ? lifted : landings[cell * DIRECTION_STRIDE + d]!;
      if (visitStamp[landing] === seen) continue;
      visitStamp[landing] = seen;
      count++;
      size++;
      stackCell[size] = landing;
      stackNext[size] = liftedJumps(board, landing, origin, size) & ~BACK_BIT[d]!; // not back to `cell`
    }
  }
  return count;
}

/** The cells of the first jump path from `from` to `to`, as the generator finds it. */
export function jumpPath(board: FastBoard, from: number, to: number): Hex[] {
  if (board.fastPaced) longJumps(board, from, scratch.jumpFrom, scratch.jumpTo, 0);
  else classicJumps(board, from, scratch.jumpFrom, scratch.jumpTo, 0);
  if (to < 0 || to >= CELL_COUNT || visitStamp[to] !== stamp || to === from) {
    throw new RangeError(`No jump from ${CELLS[from]} to ${CELLS[to]}`);
  }
  const path: Hex[] = [];
  for (let cell = to; cell !== NO_PIECE; cell = parent[cell]!) path.push(CELLS[cell]!);
  return path.reverse();
}

/** The full Move for a jump (with its path) or a step between two cells. */
export function toMove(board: FastBoard, from: number, to: number, isJump: boolean): Move {
  return new Move(isJump ? jumpPath(board, from, to) : [CELLS[from]!, CELLS[to]!]);
}
