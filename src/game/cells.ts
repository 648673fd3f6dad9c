// The 121 cells of the star in layout order, with index tables for fast lookups.
// Cell indices 0..120 follow the layout order (by increasing q, then r), which is
// also the iteration order of a board's cells.
import { Hex } from './hex';

/** The six neighbour offsets in generation order. */
export const DIRECTIONS: readonly Hex[] = [
  new Hex(1, -1),
  new Hex(1, 0),
  new Hex(0, 1),
  new Hex(-1, 1),
  new Hex(-1, 0),
  new Hex(0, -1),
];

/** Longest ray worth tabulating: a long jump spans at most 14 cells. */
export const MAX_RAY = 16;

export const CELL_COUNT = 121;

function isOnStar(q: number, r: number): boolean {
  const s = -q - r;
  return (q >= -4 && r >= -4 && s >= -4) || (q <= 4 && r <= 4 && s <= 4);
}

function buildCells(): Hex[] {
  const cells: Hex[] = [];
  for (let q = -8; q <= 8; q++) {
    for (let r = -8; r <= 8; r++) {
      if (isOnStar(q, r)) cells.push(new Hex(q, r));
    }
  }
  return cells;
}

/** Every cell in layout order. */
export const CELLS: readonly Hex[] = buildCells();

const INDEX_BY_QR = new Int8Array(17 * 17).fill(-1);
for (let i = 0; i < CELLS.length; i++) {
  const cell = CELLS[i]!;
  INDEX_BY_QR[(cell.q + 8) * 17 + cell.r + 8] = i;
}

/** The index of the cell (q, r), or -1 when it is not on the board. */
export function indexOfQr(q: number, r: number): number {
  if (q < -8 || q > 8 || r < -8 || r > 8) return -1;
  return INDEX_BY_QR[(q + 8) * 17 + r + 8]!;
}

/** The index of a cell, or -1 when it is not on the board. */
export function cellIndex(hex: Hex): number {
  return indexOfQr(hex.q, hex.r);
}

/**
 * RAYS[(cell * 6 + direction) * MAX_RAY + k - 1] is the cell k steps away along the
 * direction, or -1 past the edge. Lines along the hex axes cross the star in one
 * unbroken run, so a ray never comes back onto the board once it has left it.
 */
export const RAYS: Int8Array = (() => {
  const rays = new Int8Array(CELL_COUNT * 6 * MAX_RAY).fill(-1);
  for (let cell = 0; cell < CELL_COUNT; cell++) {
    const { q, r } = CELLS[cell]!;
    for (let d = 0; d < 6; d++) {
      const dir = DIRECTIONS[d]!;
      for (let k = 1; k <= MAX_RAY; k++) {
        const target = indexOfQr(q + dir.q * k, r + dir.r * k);
        if (target < 0) break;
        rays[(cell * 6 + d) * MAX_RAY + k - 1] = target;
      }
    }
  }
  return rays;
})();

/** NEIGHBOURS[cell * 6 + direction]: the adjacent cell, or -1 off the board. */
export const NEIGHBOURS: Int8Array = (() => {
  const neighbours = new Int8Array(CELL_COUNT * 6);
  for (let i = 0; i < CELL_COUNT * 6; i++) neighbours[i] = RAYS[i * MAX_RAY]!;
  return neighbours;
})();

/**
 * Lines along the three axes, for bit-mask scans of whole rays. Axis 0 holds directions
 * 0 and 3 (s constant, position q), axis 1 directions 1 and 4 (r constant, position q),
 * axis 2 directions 2 and 5 (q constant, position r). LINE_OF[axis * CELL_COUNT + cell] is
 * the cell's line (0 to 50) and BIT_OF[...] its bit in that line's mask (position + 8), so
 * the positive direction of an axis goes towards higher bits.
 */
export const LINE_COUNT = 3 * 17;
export const LINE_OF = new Uint8Array(3 * CELL_COUNT);
export const BIT_OF = new Uint8Array(3 * CELL_COUNT);
for (let cell = 0; cell < CELL_COUNT; cell++) {
  const { q, r } = CELLS[cell]!;
  const s = -q - r;
  const lines = [s, r, q];
  const positions = [q, q, r];
  for (let axis = 0; axis < 3; axis++) {
    LINE_OF[axis * CELL_COUNT + cell] = axis * 17 + lines[axis]! + 8;
    BIT_OF[axis * CELL_COUNT + cell] = positions[axis]! + 8;
  }
}
