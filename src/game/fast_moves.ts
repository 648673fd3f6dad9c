// Allocation-free move generation on a FastBoard for the bots, perft and benchmarks.
// Moves are (from, to) cell pairs, jumps and steps kept apart; the path of a jump is
// rebuilt only for the move that is finally played. The moves and their order are the
// same as those of Moves.allPossibleTypedMovesFor: pieces in arrival order, then for each
// piece its jumps depth first (directions in generation order), and its steps.
import { CELL_COUNT, CELLS, MAX_RAY, NEIGHBOURS, RAYS } from './cells';
import type { FastBoard } from './fast_board';
import type { Hex } from './hex';
import { Move } from './move';
import { FAST_PACED_REACH } from './moves';

/** A player's moves; sized so that any number of pieces fits (each reaches at most every cell). */
export class MoveList {
  readonly jumpFrom = new Uint8Array(CELL_COUNT * CELL_COUNT);
  readonly jumpTo = new Uint8Array(CELL_COUNT * CELL_COUNT);
  readonly stepFrom = new Uint8Array(6 * CELL_COUNT);
  readonly stepTo = new Uint8Array(6 * CELL_COUNT);
  jumpCount = 0;
  stepCount = 0;

  get count(): number {
    return this.jumpCount + this.stepCount;
  }
}

/** CLASSIC_JUMP[(cell * 6 + d) * 2]: the landing two steps along d (or -1), then the cell jumped over. */
const CLASSIC_JUMP = (() => {
  const table = new Int8Array(CELL_COUNT * 6 * 2);
  for (let i = 0; i < CELL_COUNT * 6; i++) {
    table[i * 2] = RAYS[i * MAX_RAY + 1]!;
    table[i * 2 + 1] = RAYS[i * MAX_RAY]!;
  }
  return table;
})();

// Scratch state of the jump search. A search runs to completion before the next one
// starts (no awaits inside), so one set of buffers serves every caller.
// Int32 stamps stay small integers, which keeps the comparisons on the fast path.
const visitStamp = new Int32Array(CELL_COUNT);
const parent = new Int8Array(CELL_COUNT);
const stackCell = new Uint8Array(CELL_COUNT + 1);
const stackDirection = new Uint8Array(CELL_COUNT + 1);
let stamp = 0;
const scratch = { jumpFrom: new Uint8Array(CELL_COUNT), jumpTo: new Uint8Array(CELL_COUNT) };

function nextStamp(): number {
  if (++stamp === 0x7fffffff) {
    visitStamp.fill(0);
    stamp = 1;
  }
  return stamp;
}

/**
 * Depth-first jump search from `origin`, the moving piece's cell. The piece still stands
 * there, but its own cell never blocks its path. Landings are appended to the two arrays
 * from index `count`, and the new count is returned; `parent` records how each landing was
 * first reached.
 */
function classicJumps(
  occupant: Int8Array,
  origin: number,
  jumpFrom: Uint8Array,
  jumpTo: Uint8Array,
  count: number,
): number {
  let jumps = count;
  const seen = nextStamp();
  visitStamp[origin] = seen;
  parent[origin] = -1;
  let top = 0;
  stackCell[0] = origin;
  stackDirection[0] = 0;
  while (top >= 0) {
    const cell = stackCell[top]!;
    let d = stackDirection[top]!;
    let descended = false;
    while (d < 6) {
      const slot = (cell * 6 + d++) * 2;
      // Most neighbours are empty, so that test comes first.
      const over = CLASSIC_JUMP[slot + 1]!;
      if (over < 0 || occupant[over]! < 0 || over === origin) continue;
      const landing = CLASSIC_JUMP[slot]!;
      if (landing < 0 || occupant[landing]! >= 0 || visitStamp[landing] === seen) continue;
      visitStamp[landing] = seen;
      parent[landing] = cell;
      jumpFrom[jumps] = origin;
      jumpTo[jumps++] = landing;
      stackDirection[top] = d;
      top++;
      stackCell[top] = landing;
      stackDirection[top] = 0;
      descended = true;
      break;
    }
    if (!descended) top--;
  }
  return jumps;
}

/** The landing of a long jump from `cell` along `d`, or -1 when there is none. */
function longJumpLanding(occupant: Int8Array, origin: number, cell: number, d: number): number {
  const base = (cell * 6 + d) * MAX_RAY - 1;
  // Only the first blocking cell can be jumped: the far side needs as many free cells.
  let middle = 0;
  for (let k = 1; k <= FAST_PACED_REACH; k++) {
    const between = RAYS[base + k]!;
    if (between < 0) return -1;
    if (occupant[between]! >= 0 && between !== origin) {
      middle = k;
      break;
    }
  }
  if (middle === 0) return -1;
  const landing = RAYS[base + 2 * middle]!;
  if (landing < 0 || occupant[landing]! >= 0) return -1;
  for (let k = middle + 1; k < 2 * middle; k++) {
    const between = RAYS[base + k]!;
    if (occupant[between]! >= 0 && between !== origin) return -1;
  }
  return landing;
}

function fastPacedJumps(
  occupant: Int8Array,
  origin: number,
  jumpFrom: Uint8Array,
  jumpTo: Uint8Array,
  count: number,
): number {
  let jumps = count;
  const seen = nextStamp();
  visitStamp[origin] = seen;
  parent[origin] = -1;
  let top = 0;
  stackCell[0] = origin;
  stackDirection[0] = 0;
  while (top >= 0) {
    const cell = stackCell[top]!;
    let d = stackDirection[top]!;
    let descended = false;
    while (d < 6) {
      const landing = longJumpLanding(occupant, origin, cell, d++);
      if (landing < 0 || visitStamp[landing] === seen) continue;
      visitStamp[landing] = seen;
      parent[landing] = cell;
      jumpFrom[jumps] = origin;
      jumpTo[jumps++] = landing;
      stackDirection[top] = d;
      top++;
      stackCell[top] = landing;
      stackDirection[top] = 0;
      descended = true;
      break;
    }
    if (!descended) top--;
  }
  return jumps;
}

/** Fills `list` with every move of `player`. */
export function generateMoves(board: FastBoard, player: number, list: MoveList): void {
  let jumps = 0;
  let steps = 0;
  const jumpFrom = list.jumpFrom;
  const jumpTo = list.jumpTo;
  const occupant = board.occupant;
  const pieces = board.pieces;
  const stepFrom = list.stepFrom;
  const stepTo = list.stepTo;
  const base = player * CELL_COUNT;
  const end = base + board.pieceCount[player]!;
  const fastPaced = board.fastPaced;
  for (let i = base; i < end; i++) {
    const from = pieces[i]!;
    jumps = fastPaced
      ? fastPacedJumps(occupant, from, jumpFrom, jumpTo, jumps)
      : classicJumps(occupant, from, jumpFrom, jumpTo, jumps);
    const slot = from * 6;
    for (let d = 0; d < 6; d++) {
      const to = NEIGHBOURS[slot + d]!;
      if (to >= 0 && occupant[to]! < 0) {
        stepFrom[steps] = from;
        stepTo[steps++] = to;
      }
    }
  }
  list.jumpCount = jumps;
  list.stepCount = steps;
}

/** The cells of the first jump path from `from` to `to`, as the generator finds it. */
export function jumpPath(board: FastBoard, from: number, to: number): Hex[] {
  const search = board.fastPaced ? fastPacedJumps : classicJumps;
  search(board.occupant, from, scratch.jumpFrom, scratch.jumpTo, 0);
  if (visitStamp[to] !== stamp || to === from) {
    throw new RangeError(`No jump from ${CELLS[from]} to ${CELLS[to]}`);
  }
  const path: Hex[] = [];
  for (let cell = to; cell !== -1; cell = parent[cell]!) path.push(CELLS[cell]!);
  return path.reverse();
}

/** The full Move for a jump (with its path) or a step between two cells. */
export function toMove(board: FastBoard, from: number, to: number, isJump: boolean): Move {
  return new Move(isJump ? jumpPath(board, from, to) : [CELLS[from]!, CELLS[to]!]);
}
