// Where a cell is as the player sees the board: its row from the top of the screen (1 to 17) and
// its place in that row from the left, and the cell an arrow key leads to. The screen's board is
// the shown one (the user's corner at the bottom), so rows and places follow the drawing.
import { CELLS, indexOfQr } from '../../../game/cells';
import { Hex } from '../../../game/hex';
import { centerOfHex } from '../board_game/coordinates';
import { BOARD_SIZE } from '../board_game/engine/board_viewport';

export type Direction = 'left' | 'right' | 'up' | 'down';

/** A cell's row from the top of the screen and its place in the row from the left, from 1. */
export interface CellPlace {
  readonly row: number;
  readonly cell: number;
}

/** The cells of each screen row, top to bottom, each row left to right. */
export const BOARD_ROWS: readonly (readonly Hex[])[] = buildRows();

const placeByIndex: readonly CellPlace[] = buildPlaces();

function screenX(hex: Hex): number {
  return centerOfHex({ gameSize: BOARD_SIZE }, hex).x;
}

function screenY(hex: Hex): number {
  return centerOfHex({ gameSize: BOARD_SIZE }, hex).y;
}

function buildRows(): Hex[][] {
  const byY = new Map<number, Hex[]>();
  for (const cell of CELLS) {
    const y = Math.round(screenY(cell) * 100);
    const row = byY.get(y);
    if (row) row.push(cell);
    else byY.set(y, [cell]);
  }
  return [...byY.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, row]) => row.sort((a, b) => screenX(a) - screenX(b)));
}

function buildPlaces(): CellPlace[] {
  const places: CellPlace[] = [];
  BOARD_ROWS.forEach((row, r) => {
    row.forEach((hex, c) => {
      places[indexOfQr(hex.q, hex.r)] = { row: r + 1, cell: c + 1 };
    });
  });
  return places;
}

/** The place of a board cell; throws for a cell off the board (a programming error). */
export function placeOf(hex: Hex): CellPlace {
  const place = placeByIndex[indexOfQr(hex.q, hex.r)];
  if (!place) throw new RangeError(`${hex.toString()} is not on the board`);
  return place;
}

/** "row 3, cell 4". */
export function placeText(hex: Hex): string {
  const { row, cell } = placeOf(hex);
  return `row ${row}, cell ${cell}`;
}

/**
 * The cell an arrow key moves to: the neighbour in the same row, or the cell of the row above or
 * below nearest to the same spot across (rows of the star differ in length). Null at the edge.
 */
export function cellInDirection(hex: Hex, direction: Direction): Hex | null {
  const { row, cell } = placeOf(hex);
  const cells = BOARD_ROWS[row - 1]!;
  if (direction === 'left') return cells[cell - 2] ?? null;
  if (direction === 'right') return cells[cell] ?? null;
  const target = BOARD_ROWS[row - 1 + (direction === 'up' ? -1 : 1)];
  if (!target) return null;
  const x = screenX(hex);
  let best: Hex | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const candidate of target) {
    // Half a cell to either side is a tie: the one towards the middle of the board wins.
    const across = screenX(candidate);
    const score = Math.abs(across - x) + 1e-6 * Math.abs(across - BOARD_SIZE.x / 2);
    if (score < bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

/** The cell nearest the middle of the board: where the keyboard starts when nothing else fits. */
export const MIDDLE_CELL = new Hex(0, 0);
