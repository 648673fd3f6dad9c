// Allocation-free move generation on a FastBoard for the bots, perft and benchmarks.
// Moves are (from, to) cell pairs, jumps and steps kept apart; the path of a jump is
// rebuilt only for the move that is finally played. The moves and their order are the
// same as those of Moves.allPossibleTypedMovesFor: pieces in arrival order, then for each
// piece its jumps depth first (directions in generation order), and its steps.
// Classic moves are read from the board's per-cell masks, fast-paced ones from its rows of
// moves along each line.
import { CELL_COUNT, CELLS, DIRECTION_STRIDE, HOP_TO, OFF_BOARD, OPPOSITE, STEP_TO } from './cells';
import { classicJumpBits, type FastBoard, listEnd, NO_PIECE, STEP_BITS } from './fast_board';
import type { Hex } from './hex';
import { JumpMemo } from './jump_memo';
import {
  BACK_SHIFT,
  JUMP_ROWS,
  JUMP_SPANS,
  LANDING_BITS,
  LINE_OF,
  lineRow,
  POSITION,
  RANGE_SETS,
  STEP_SHIFT,
} from './long_jumps';
import { Move } from './move';

/**
 * Room for the jumps of any number of pieces: p pieces each land on at most the 121 - p
 * empty cells, and p × (121 - p) is largest half-way.
 */
export const JUMP_CAPACITY = Math.floor(CELL_COUNT / 2) * Math.ceil(CELL_COUNT / 2);

/**
 * A player's moves. Searches make one per ply, so it is kept small. A search that lists
 * the moves of neighbouring positions into the same list one after another (perft, the
 * benchmark) may have it keep the jump searches of its last listings, to reuse where they
 * still hold (`keepSearches`). Keeping them costs about what a few reuses save, so it pays
 * only where most pieces read the same cells as at the list's last listing; in the bots'
 * searches about a quarter of them do, and they do not keep them.
 */
export class MoveList {
  readonly jumpFrom = new Uint8Array(JUMP_CAPACITY);
  readonly jumpTo = new Uint8Array(JUMP_CAPACITY);
  readonly stepFrom = new Uint8Array(6 * CELL_COUNT);
  readonly stepTo = new Uint8Array(6 * CELL_COUNT);
  jumpCount = 0;
  stepCount = 0;
  private _memo: JumpMemo | null = null;

  constructor(readonly keepSearches = false) {}

  /** The kept searches, for boards of these rules, or null. */
  memoFor(fastPaced: boolean): JumpMemo | null {
    if (!this.keepSearches) return null;
    if (this._memo === null || this._memo.fastPaced !== fastPaced) {
      this._memo = new JumpMemo(fastPaced);
    }
    return this._memo;
  }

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
/** The cells the last reachFastPaced read, as a set. */
const readSet = new Int32Array(4);

/** The jump part of a row entry, and its value when neither way has a jump. */
const JUMP_BITS = (1 << STEP_SHIFT) - 1;
const NO_JUMPS = OFF_BOARD | (OFF_BOARD << BACK_SHIFT);
/** The cells reached by a count, in the order found. */
const queue = new Uint8Array(CELL_COUNT + 1);
/** Per stack level: the directions still to try. */
const stackNext = new Uint8Array(CELL_COUNT + 1);
/** Per stack level, fast-paced: the landing along each direction (OFF_BOARD for none). */
const stackLanding = new Uint8Array((CELL_COUNT + 1) * DIRECTION_STRIDE);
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

// The fast-paced search of one piece reads the rows of its three lines with the piece
// lifted off, so that it does not block its own path. Only cells on those lines need them,
// and of those not the piece's own cell nor its first landings: along the line they came
// by, the jump back has the piece passed over as its first and lands on the start (taken)
// or nowhere, and the jump onwards leaves the start behind. So the lifted rows are put in
// the board's place only when a later landing is reached, and taken out after the search.
const boardRows = new Int32Array(3);
/** The steps of the piece whose jumps were last stacked, as a mask of directions. */
let liftedSteps = 0;

/** Puts the rows of the three lines through `origin` without its piece on the board. */
function liftPiece(board: FastBoard, origin: number): void {
  const lineRows = board.lineRows;
  const base = origin * 3;
  for (let axis = 0; axis < 3; axis++) {
    const line = LINE_OF[base + axis]!;
    boardRows[axis] = lineRows[line]!;
    lineRows[line] = lineRow(line, board.lineMasks[line]! ^ (1 << POSITION[base + axis]!));
  }
}

/** Puts back the rows liftPiece replaced. */
function dropPiece(board: FastBoard, origin: number): void {
  const base = origin * 3;
  for (let axis = 2; axis >= 0; axis--) board.lineRows[LINE_OF[base + axis]!] = boardRows[axis]!;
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
  const first = classicJumpBits(masks[origin]!);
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
    stackNext[top] = classicJumpBits(masks[landing]!) & ~BACK_BIT[d]!;
  }
  return jumps;
}

/** The row entry of `cell` along `axis` on the board, the piece on it not lifted. */
function boardEntry(lineRows: Int32Array, cell: number, axis: number): number {
  const at = cell * 3 + axis;
  return JUMP_ROWS[lineRows[LINE_OF[at]!]! + POSITION[at]!]!;
}

/** The steps in a cell's three entries, as a mask of directions. */
function stepsOf(e0: number, e1: number, e2: number): number {
  return (
    ((e0 >> STEP_SHIFT) & 1) |
    (((e1 >> STEP_SHIFT) & 1) << 1) |
    (((e2 >> STEP_SHIFT) & 1) << 2) |
    ((e0 >>> (STEP_SHIFT + 1)) << 3) |
    ((e1 >>> (STEP_SHIFT + 1)) << 4) |
    ((e2 >>> (STEP_SHIFT + 1)) << 5)
  );
}

/**
 * Leaves the long-jump landings of a cell's three entries at stack level `level`
 * (direction d at slot d) and returns the directions that have one.
 */
function stackLandings(e0: number, e1: number, e2: number, level: number): number {
  const slot = level * DIRECTION_STRIDE;
  const a0 = e0 & LANDING_BITS;
  const a1 = e1 & LANDING_BITS;
  const a2 = e2 & LANDING_BITS;
  const b0 = (e0 >> BACK_SHIFT) & LANDING_BITS;
  const b1 = (e1 >> BACK_SHIFT) & LANDING_BITS;
  const b2 = (e2 >> BACK_SHIFT) & LANDING_BITS;
  stackLanding[slot] = a0;
  stackLanding[slot + 1] = a1;
  stackLanding[slot + 2] = a2;
  stackLanding[slot + 3] = b0;
  stackLanding[slot + 4] = b1;
  stackLanding[slot + 5] = b2;
  return (
    ((a0 - OFF_BOARD) >>> 31) |
    (((a1 - OFF_BOARD) >>> 31) << 1) |
    (((a2 - OFF_BOARD) >>> 31) << 2) |
    (((b0 - OFF_BOARD) >>> 31) << 3) |
    (((b1 - OFF_BOARD) >>> 31) << 4) |
    (((b2 - OFF_BOARD) >>> 31) << 5)
  );
}

/**
 * The same search in a fast-paced game, on the rows of the board's lines; the steps of the
 * piece are left in liftedSteps. The start and its first landings read the board's rows,
 * later landings the lifted ones.
 */
function longJumps(
  board: FastBoard,
  origin: number,
  jumpFrom: Uint8Array,
  jumpTo: Uint8Array,
  count: number,
): number {
  const lineRows = board.lineRows;
  let lifted = false;
  const seen = nextStamp();
  visitStamp[origin] = seen;
  parent[origin] = NO_PIECE;
  let jumps = count;
  let top = 0;
  stackCell[0] = origin;
  const e0 = boardEntry(lineRows, origin, 0);
  const e1 = boardEntry(lineRows, origin, 1);
  const e2 = boardEntry(lineRows, origin, 2);
  liftedSteps = stepsOf(e0, e1, e2);
  stackNext[0] = stackLandings(e0, e1, e2, 0);
  while (top >= 0) {
    const mask = stackNext[top]!;
    if (mask === 0) {
      top--;
      continue;
    }
    stackNext[top] = mask & (mask - 1);
    const landing = stackLanding[top * DIRECTION_STRIDE + LOWEST_DIRECTION[mask]!]!;
    if (visitStamp[landing] === seen) continue;
    visitStamp[landing] = seen;
    parent[landing] = stackCell[top]!;
    jumpFrom[jumps] = origin;
    jumpTo[jumps++] = landing;
    top++;
    stackCell[top] = landing;
    if (top === 2 && !lifted) {
      liftPiece(board, origin);
      lifted = true;
    }
    stackNext[top] = stackLandings(
      boardEntry(lineRows, landing, 0),
      boardEntry(lineRows, landing, 1),
      boardEntry(lineRows, landing, 2),
      top,
    );
  }
  if (lifted) dropPiece(board, origin);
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
  const end = listEnd(player);
  // A list's memo keeps listings only, so its entries are all in order.
  const memo = list.memoFor(fastPaced);
  const occupancy = board.occupancy;
  for (let from = nextPiece[end]!; from !== end; from = nextPiece[from]!) {
    let stepMask = masks[from]!;
    if (!fastPaced && classicJumpBits(stepMask) === 0) {
      // No jump at all: nothing to look up.
      stepMask &= STEP_BITS;
    } else if (memo?.holds(from, occupancy)) {
      const kept = memo.landings;
      const slot = from * CELL_COUNT;
      const count = memo.landingCount[from]!;
      for (let i = 0; i < count; i++) {
        jumpFrom[jumps] = from;
        jumpTo[jumps++] = kept[slot + i]!;
      }
      stepMask = memo.steps[from]!;
    } else {
      const start = jumps;
      if (fastPaced) {
        jumps = longJumps(board, from, jumpFrom, jumpTo, jumps);
        stepMask = liftedSteps;
      } else {
        jumps = classicJumps(board, from, jumpFrom, jumpTo, jumps);
        stepMask &= STEP_BITS;
      }
      memo?.store(from, occupancy, jumpTo, start, jumps - start, stepMask, true);
    }
    const base = from * DIRECTION_STRIDE;
    for (let mask = stepMask; mask !== 0; mask &= mask - 1) {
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
  const memo = board.countMemo();
  const occupancy = board.occupancy;
  const end = listEnd(player);
  if (board.fastPaced) {
    for (let from = nextPiece[end]!; from !== end; from = nextPiece[from]!) {
      if (memo.holds(from, occupancy)) {
        count += BIT_COUNT[memo.steps[from]!]! + memo.landingCount[from]!;
      } else {
        const jumps = reachFastPaced(board, from);
        memo.keep(from, readSet, occupancy, queue, 0, jumps, liftedSteps, false);
        count += BIT_COUNT[liftedSteps]! + jumps;
      }
    }
  } else {
    for (let from = nextPiece[end]!; from !== end; from = nextPiece[from]!) {
      const mask = masks[from]!;
      count += BIT_COUNT[mask & STEP_BITS]!;
      if (classicJumpBits(mask) === 0) continue;
      if (memo.holds(from, occupancy)) {
        count += memo.landingCount[from]!;
      } else {
        const jumps = classicJumps(board, from, scratch.jumpFrom, scratch.jumpTo, 0);
        memo.store(from, occupancy, scratch.jumpTo, 0, jumps, mask & STEP_BITS, false);
        count += jumps;
      }
    }
  }
  return count;
}

/**
 * The long jumps of the piece on `origin`: their number, with the landings left in `queue`
 * in the order found (the first ones before the rest, so that only the rest read lifted
 * rows), the piece's steps in liftedSteps and the cells read in readSet.
 */
function reachFastPaced(board: FastBoard, origin: number): number {
  const lineRows = board.lineRows;
  const rows = JUMP_ROWS;
  const seen = nextStamp();
  visitStamp[origin] = seen;
  let steps = 0;
  let size = 0;
  // The cells read, gathered from the stretch of line each entry depends on.
  let w0 = 0;
  let w1 = 0;
  let w2 = 0;
  let w3 = 0;
  const base = origin * 3;
  for (let axis = 0; axis < 3; axis++) {
    const line = LINE_OF[base + axis]!;
    const index = lineRows[line]! + POSITION[base + axis]!;
    const entry = rows[index]!;
    const span = JUMP_SPANS[index]!;
    const range = ((((line << 4) | (span & 15)) << 4) | (span >> 4)) << 2;
    w0 |= RANGE_SETS[range]!;
    w1 |= RANGE_SETS[range + 1]!;
    w2 |= RANGE_SETS[range + 2]!;
    w3 |= RANGE_SETS[range + 3]!;
    steps |= (((entry >> STEP_SHIFT) & 1) << axis) | ((entry >>> (STEP_SHIFT + 1)) << (axis + 3));
    if ((entry & JUMP_BITS) === NO_JUMPS) continue;
    const ahead = entry & LANDING_BITS;
    if (visitStamp[ahead] !== seen) {
      visitStamp[ahead] = seen;
      queue[size++] = ahead;
    }
    const back = (entry >> BACK_SHIFT) & LANDING_BITS;
    if (visitStamp[back] !== seen) {
      visitStamp[back] = seen;
      queue[size++] = back;
    }
  }
  const firstLandings = size;
  for (let head = 0; head < firstLandings; head++) {
    const at = queue[head]! * 3;
    for (let axis = 0; axis < 3; axis++) {
      const line = LINE_OF[at + axis]!;
      const index = lineRows[line]! + POSITION[at + axis]!;
      const entry = rows[index]!;
      const span = JUMP_SPANS[index]!;
      const range = ((((line << 4) | (span & 15)) << 4) | (span >> 4)) << 2;
      w0 |= RANGE_SETS[range]!;
      w1 |= RANGE_SETS[range + 1]!;
      w2 |= RANGE_SETS[range + 2]!;
      w3 |= RANGE_SETS[range + 3]!;
      if ((entry & JUMP_BITS) === NO_JUMPS) continue;
      const ahead = entry & LANDING_BITS;
      if (visitStamp[ahead] !== seen) {
        visitStamp[ahead] = seen;
        queue[size++] = ahead;
      }
      const back = (entry >> BACK_SHIFT) & LANDING_BITS;
      if (visitStamp[back] !== seen) {
        visitStamp[back] = seen;
        queue[size++] = back;
      }
    }
  }
  if (size > firstLandings) {
    liftPiece(board, origin);
    for (let head = firstLandings; head < size; head++) {
      const at = queue[head]! * 3;
      for (let axis = 0; axis < 3; axis++) {
        const line = LINE_OF[at + axis]!;
        const index = lineRows[line]! + POSITION[at + axis]!;
        const entry = rows[index]!;
        const span = JUMP_SPANS[index]!;
        const range = ((((line << 4) | (span & 15)) << 4) | (span >> 4)) << 2;
        w0 |= RANGE_SETS[range]!;
        w1 |= RANGE_SETS[range + 1]!;
        w2 |= RANGE_SETS[range + 2]!;
        w3 |= RANGE_SETS[range + 3]!;
        if ((entry & JUMP_BITS) === NO_JUMPS) continue;
        const ahead = entry & LANDING_BITS;
        if (visitStamp[ahead] !== seen) {
          visitStamp[ahead] = seen;
          queue[size++] = ahead;
        }
        const back = (entry >> BACK_SHIFT) & LANDING_BITS;
        if (visitStamp[back] !== seen) {
          visitStamp[back] = seen;
          queue[size++] = back;
        }
      }
    }
    dropPiece(board, origin);
  }
  liftedSteps = steps;
  readSet[0] = w0;
  readSet[1] = w1;
  readSet[2] = w2;
  readSet[3] = w3;
  return size;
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
