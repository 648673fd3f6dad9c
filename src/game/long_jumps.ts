// Fast-paced moves read from whole lines. The star is crossed by 3 × 17 lines along the
// axes, each one unbroken run of at most 13 cells, and everything a cell's piece can do along
// a line (its two steps and two long jumps) depends only on that line's occupancy. So a row
// of those moves is worked out once per line and occupancy, the first time it is met, and a
// board keeps for each line only its occupancy and the row that goes with it: a move changes
// two cells and so at most six rows, one table lookup each.
import { CELL_COUNT, CELLS, indexOfQr, LINE_COUNT, OFF_BOARD } from './cells';
import { FAST_PACED_REACH } from './moves';

/** The longest line, in cells. */
const MAX_LINE = 13;

/**
 * LINE_OF[cell * 3 + axis]: the line through the cell along the axis (directions axis and
 * axis + 3), and POSITION[cell * 3 + axis] the cell's place along it, counted towards
 * direction `axis`.
 */
export const LINE_OF = new Uint8Array(CELL_COUNT * 3);
export const POSITION = new Uint8Array(CELL_COUNT * 3);
/** LINE_CELLS[line * MAX_LINE + i]: the line's cells in order; LINE_LENGTH[line] of them. */
const LINE_CELLS = new Uint8Array(LINE_COUNT * MAX_LINE);
const LINE_LENGTH = new Uint8Array(LINE_COUNT);

{
  // Axis 0 runs along directions 0 and 3 (s constant), axis 1 along 1 and 4 (r constant),
  // axis 2 along 2 and 5 (q constant); the first cell of each line is the one furthest
  // towards direction axis + 3.
  const STEP = [
    [1, -1],
    [1, 0],
    [0, 1],
  ] as const;
  for (let axis = 0; axis < 3; axis++) {
    const [dq, dr] = STEP[axis]!;
    for (let cell = 0; cell < CELL_COUNT; cell++) {
      const { q, r } = CELLS[cell]!;
      if (indexOfQr(q - dq, r - dr) >= 0) continue;
      const line = axis * 17 + [-q - r, r, q][axis]! + 8;
      let length = 0;
      for (let at = cell; at >= 0; length++) {
        LINE_CELLS[line * MAX_LINE + length] = at;
        LINE_OF[at * 3 + axis] = line;
        POSITION[at * 3 + axis] = length;
        const { q: atQ, r: atR } = CELLS[at]!;
        at = indexOfQr(atQ + dq, atR + dr);
      }
      LINE_LENGTH[line] = length;
    }
  }
}

/**
 * An entry of a row, for one cell of the line: bits 0 to 6 the landing of the long jump
 * towards direction `axis` (OFF_BOARD for none), bits 7 to 13 the one towards axis + 3,
 * bit 14 the step towards `axis` free, bit 15 the step towards axis + 3.
 */
export const LANDING_BITS = 0x7f;
export const BACK_SHIFT = 7;
export const STEP_SHIFT = 14;

/**
 * The rows of every line and occupancy, at LINE_BASE[line] + occupancy × LINE_LENGTH[line],
 * each made the first time it is asked for. No entry is 0 (the two jumps of a cell cannot
 * land on the same cell), so 0 marks a row not made yet; the store is 2.3 MB, of which only
 * the rows made are ever touched.
 */
const LINE_BASE = new Int32Array(LINE_COUNT + 1);
for (let line = 0; line < LINE_COUNT; line++) {
  LINE_BASE[line + 1] = LINE_BASE[line]! + (1 << LINE_LENGTH[line]!) * LINE_LENGTH[line]!;
}
export const JUMP_ROWS = new Uint16Array(LINE_BASE[LINE_COUNT]!);
/**
 * JUMP_SPANS[i] for the entry JUMP_ROWS[i]: the stretch of its line that the entry depends
 * on, from position (span & 15) to (span >> 4), both included; RANGE_SETS gives its cells.
 */
export const JUMP_SPANS = new Uint8Array(JUMP_ROWS.length);
/**
 * RANGE_SETS[((line * 16 + from) * 16 + to) * 4 + w]: the line's cells from position `from`
 * to `to` as a set of cells (four words of 32 bits, as FastBoard.occupancy).
 */
export const RANGE_SETS = new Int32Array(LINE_COUNT * 16 * 16 * 4);
for (let line = 0; line < LINE_COUNT; line++) {
  for (let from = 0; from < LINE_LENGTH[line]!; from++) {
    for (let to = from; to < LINE_LENGTH[line]!; to++) {
      const at = ((line * 16 + from) * 16 + to) * 4;
      for (let i = from; i <= to; i++) {
        const cell = LINE_CELLS[line * MAX_LINE + i]!;
        RANGE_SETS[at + (cell >> 5)]! |= 1 << (cell & 31);
      }
    }
  }
}

/** Where the row of `line` with the given occupancy (bit i: its i-th cell) is in JUMP_ROWS. */
export function lineRow(line: number, occupancy: number): number {
  const length = LINE_LENGTH[line]!;
  const at = LINE_BASE[line]! + occupancy * length;
  if (JUMP_ROWS[at] === 0) makeRow(line, occupancy, length, at);
  return at;
}

/** The reach as a mask of bits 0 to FAST_PACED_REACH - 1. */
const REACH_BITS = (1 << FAST_PACED_REACH) - 1;

function makeRow(line: number, occupancy: number, length: number, at: number): void {
  const cells = line * MAX_LINE;
  const free = ~occupancy & ((1 << length) - 1);
  for (let i = 0; i < length; i++) {
    // Towards `axis`: the first piece past i, at most the reach away, then as many free
    // cells beyond it, the landing included.
    let ahead = OFF_BOARD;
    let last = i + FAST_PACED_REACH;
    const past = (occupancy >>> (i + 1)) & REACH_BITS;
    if (past !== 0) {
      const middle = 32 - Math.clz32(past & -past);
      const landing = i + 2 * middle;
      last = landing;
      const span = ((1 << middle) - 1) << (i + middle + 1);
      if (landing < length && (free & span) === span) ahead = LINE_CELLS[cells + landing]!;
    }
    // Towards axis + 3, the same mirrored.
    let back = OFF_BOARD;
    let first = i - FAST_PACED_REACH;
    const before = occupancy & ((1 << i) - 1);
    if (before !== 0) {
      const nearest = 31 - Math.clz32(before);
      const middle = i - nearest;
      const landing = i - 2 * middle;
      if (middle <= FAST_PACED_REACH) first = landing;
      if (middle <= FAST_PACED_REACH && landing >= 0) {
        const span = ((1 << middle) - 1) << landing;
        if ((free & span) === span) back = LINE_CELLS[cells + landing]!;
      }
    }
    JUMP_ROWS[at + i] =
      ahead |
      (back << BACK_SHIFT) |
      (((free >> (i + 1)) & 1) << STEP_SHIFT) |
      (i > 0 ? ((free >> (i - 1)) & 1) << (STEP_SHIFT + 1) : 0);
    JUMP_SPANS[at + i] = Math.max(first, 0) | (Math.min(last, length - 1) << 4);
  }
}
