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

/** ROW_AT[LINE_BASE[line] + occupancy]: where the row is in the row store, 0 until made. */
const LINE_BASE = new Int32Array(LINE_COUNT + 1);
for (let line = 0; line < LINE_COUNT; line++) {
  LINE_BASE[line + 1] = LINE_BASE[line]! + (LINE_LENGTH[line] ? 1 << LINE_LENGTH[line]! : 0);
}
const ROW_AT = new Int32Array(LINE_BASE[LINE_COUNT]!);
/** Every row made so far, one after another (from 1: 0 marks "not made"). */
let rows = new Uint16Array(1 << 15);
let rowsEnd = 1;

/** The store of rows. It grows when a row is made, so read it again after lineRow. */
export function jumpRows(): Uint16Array {
  return rows;
}

/** The row of `line` with the given occupancy (bit i: the line's i-th cell). */
export function lineRow(line: number, occupancy: number): number {
  const at = ROW_AT[LINE_BASE[line]! + occupancy]!;
  return at !== 0 ? at : makeRow(line, occupancy);
}

function makeRow(line: number, occupancy: number): number {
  const length = LINE_LENGTH[line]!;
  if (rowsEnd + length > rows.length) {
    const grown = new Uint16Array(rows.length * 2);
    grown.set(rows);
    rows = grown;
  }
  const at = rowsEnd;
  rowsEnd += length;
  const cells = line * MAX_LINE;
  const free = (i: number) => i >= 0 && i < length && ((occupancy >> i) & 1) === 0;
  // The long jump from i one way: over the first piece, at most the reach away, onto the
  // cell as far beyond it, every cell between free.
  const landing = (i: number, way: number): number => {
    let middle = 1;
    while (middle <= FAST_PACED_REACH && free(i + way * middle)) middle++;
    const over = i + way * middle;
    if (middle > FAST_PACED_REACH || over < 0 || over >= length) return OFF_BOARD;
    for (let k = 1; k <= middle; k++) if (!free(over + way * k)) return OFF_BOARD;
    return LINE_CELLS[cells + over + way * middle]!;
  };
  for (let i = 0; i < length; i++) {
    rows[at + i] =
      landing(i, 1) |
      (landing(i, -1) << BACK_SHIFT) |
      (Number(free(i + 1)) << STEP_SHIFT) |
      (Number(free(i - 1)) << (STEP_SHIFT + 1));
  }
  ROW_AT[LINE_BASE[line]! + occupancy] = at;
  return at;
}
