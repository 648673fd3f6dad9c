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
 * A cell index one past the board. Padded tables send off-board targets here, and the
 * per-cell arrays have one slot more for it, so the hot loops need no bounds tests.
 */
export const OFF_BOARD = CELL_COUNT;
/** Entries per cell in the per-direction tables: six directions padded to a power of two. */
export const DIRECTION_STRIDE = 8;
/** Entries per ray in RAY_AT: distances 0 to 15. */
export const RAY_STRIDE = 16;
/** Longest ray worth tabulating: a long jump spans at most 14 cells. */
export const MAX_RAY = RAY_STRIDE - 1;

/** OPPOSITE[d]: the direction pointing back along d. */
export const OPPOSITE: Readonly<Uint8Array> = Uint8Array.from([3, 4, 5, 0, 1, 2]);

/**
 * RAY_AT[(cell * DIRECTION_STRIDE + d) * RAY_STRIDE + k]: the cell k steps along d, or
 * OFF_BOARD past the edge (and for k = 0, so that "no distance" maps to no cell). Lines along
 * the hex axes cross the star in one unbroken run, so a ray never comes back onto the board
 * once it has left it.
 */
export const RAY_AT: Uint8Array = (() => {
  const rays = new Uint8Array((CELL_COUNT + 1) * DIRECTION_STRIDE * RAY_STRIDE).fill(OFF_BOARD);
  for (let cell = 0; cell < CELL_COUNT; cell++) {
    const { q, r } = CELLS[cell]!;
    for (let d = 0; d < 6; d++) {
      const dir = DIRECTIONS[d]!;
      for (let k = 1; k <= MAX_RAY; k++) {
        const target = indexOfQr(q + dir.q * k, r + dir.r * k);
        if (target < 0) break;
        rays[(cell * DIRECTION_STRIDE + d) * RAY_STRIDE + k] = target;
      }
    }
  }
  return rays;
})();

function rayTable(distance: number): Uint8Array {
  const table = new Uint8Array((CELL_COUNT + 1) * DIRECTION_STRIDE).fill(OFF_BOARD);
  for (let i = 0; i < CELL_COUNT * DIRECTION_STRIDE; i++)
    table[i] = RAY_AT[i * RAY_STRIDE + distance]!;
  return table;
}

/** STEP_TO[cell * DIRECTION_STRIDE + d]: the neighbour along d, or OFF_BOARD. */
export const STEP_TO: Uint8Array = rayTable(1);
/** HOP_TO[cell * DIRECTION_STRIDE + d]: the cell two steps along d, or OFF_BOARD. */
export const HOP_TO: Uint8Array = rayTable(2);

/**
 * Occupancy masks of whole lines, for long-jump scans. Each of the 3 × 17 lines along the
 * axes has two masks, one per way along it (the first LINE_COUNT run towards directions 0 to
 * 2, the rest towards 3 to 5), with a cell's bit at its position along that way. For a cell
 * and direction, RAY_LINE gives the mask and RAY_SHIFT the shift that brings the cell one
 * step along the direction to bit 0, so a ray's occupancy is one shift and no branch.
 */
export const LINE_COUNT = 3 * 17;
export const RAY_LINE = new Uint8Array((CELL_COUNT + 1) * DIRECTION_STRIDE);
export const RAY_SHIFT = new Uint8Array((CELL_COUNT + 1) * DIRECTION_STRIDE);
for (let cell = 0; cell < CELL_COUNT; cell++) {
  const { q, r } = CELLS[cell]!;
  const s = -q - r;
  // Axis 0 holds directions 0 and 3 (s constant), axis 1 directions 1 and 4 (r constant),
  // axis 2 directions 2 and 5 (q constant); positions grow towards directions 0 to 2.
  const lines = [s, r, q];
  const positions = [q, q, r];
  for (let d = 0; d < 6; d++) {
    const axis = d % 3;
    const position = positions[axis]! + 8;
    const slot = cell * DIRECTION_STRIDE + d;
    const line = axis * 17 + lines[axis]! + 8;
    RAY_LINE[slot] = d < 3 ? line : LINE_COUNT + line;
    RAY_SHIFT[slot] = (d < 3 ? position : 16 - position) + 1;
  }
}
