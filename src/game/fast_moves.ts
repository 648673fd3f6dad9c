// Allocation-free move generation on a FastBoard for the bots, perft and benchmarks.
// Moves are (from, to) cell pairs, jumps and steps kept apart; the path of a jump is
// rebuilt only for the move that is finally played. The moves and their order are the
// same as those of Moves.allPossibleTypedMovesFor: pieces in arrival order, then for each
// piece its jumps depth first (directions in generation order), and its steps.
import { BIT_OF, CELL_COUNT, CELLS, LINE_OF, MAX_RAY, NEIGHBOURS, RAYS } from './cells';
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

/** The landing of a classic jump from `cell` along `d` over its neighbour, or -1. */
function shortJumpLanding(occupant: Int8Array, origin: number, cell: number, d: number): number {
  const slot = (cell * 6 + d) * 2;
  // Most neighbours are empty, so that test comes first.
  const over = CLASSIC_JUMP[slot + 1]!;
  if (over < 0 || occupant[over]! < 0 || over === origin) return -1;
  const landing = CLASSIC_JUMP[slot]!;
  return landing < 0 || occupant[landing]! >= 0 ? -1 : landing;
}

/**
 * The landing of a long jump from `cell` along `d`, or -1. `line` is the occupancy mask of
 * the cell's line on the direction's axis (without the moving piece) and `bit` the cell's
 * bit in it. Only the first blocking piece can be jumped, and the far side needs as many
 * free cells, the landing included.
 */
function longJumpLanding(cell: number, d: number, line: number, bit: number): number {
  let middle: number;
  let far: number;
  if (d < 3) {
    const ahead = line >>> (bit + 1);
    if (ahead === 0) return -1;
    middle = 32 - Math.clz32(ahead & -ahead);
    far = ahead >>> middle;
  } else {
    const behind = line & ((1 << bit) - 1);
    if (behind === 0) return -1;
    middle = bit - (31 - Math.clz32(behind));
    const start = bit - 2 * middle;
    if (start < 0) return -1;
    far = behind >>> start;
  }
  if (middle > FAST_PACED_REACH || (far & ((1 << middle) - 1)) !== 0) return -1;
  return RAYS[(cell * 6 + d) * MAX_RAY + 2 * middle - 1]!;
}

/**
 * Depth-first jump search from `origin`, the moving piece's cell. The piece still stands
 * there, but its own cell never blocks its path (landing on it is excluded as visited).
 * Landings are appended to the two arrays from index `count`, and the new count is returned;
 * `parent` records how each landing was first reached.
 */
function jumpSearch(
  board: FastBoard,
  origin: number,
  jumpFrom: Uint8Array,
  jumpTo: Uint8Array,
  count: number,
): number {
  let jumps = count;
  const seen = nextStamp();
  const occupant = board.occupant;
  const lines = board.lines;
  const fastPaced = board.fastPaced;
  if (fastPaced) board.toggleLines(origin);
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
      let landing: number;
      if (fastPaced) {
        const slot = (d % 3) * CELL_COUNT + cell;
        landing = longJumpLanding(cell, d, lines[LINE_OF[slot]!]!, BIT_OF[slot]!);
      } else {
        landing = shortJumpLanding(occupant, origin, cell, d);
      }
      d++;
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
  if (fastPaced) board.toggleLines(origin);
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
  for (let i = base; i < end; i++) {
    const from = pieces[i]!;
    jumps = jumpSearch(board, from, jumpFrom, jumpTo, jumps);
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
  jumpSearch(board, from, scratch.jumpFrom, scratch.jumpTo, 0);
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
