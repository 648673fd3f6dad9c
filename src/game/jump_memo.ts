// What a piece's jump search found, kept per cell so that the next search from the same
// cell can reuse it while the cells it read are as they were. Searches try a move, list or
// count the other side's moves, take the move back and try the next: between two such
// listings only the two cells of each move differ, and most pieces read neither. An entry
// keeps the set of cells the search read and which of them were occupied; it holds while
// the board's occupancy of that set is the same.
import { CELL_COUNT, CELLS, DIRECTION_STRIDE, HOP_TO, STEP_TO } from './cells';
import { LINE_OF } from './long_jumps';

/** Room for one piece's landings: every other cell. */
const LANDING_ROOM = CELL_COUNT;

/** Four words of 32 bits: a set of cells, as FastBoard.occupancy. */
export const WORDS = 4;

function cellSets(cellsOf: (cell: number) => number[]): Int32Array {
  const sets = new Int32Array(CELL_COUNT * WORDS);
  for (let cell = 0; cell < CELL_COUNT; cell++) {
    for (const other of cellsOf(cell)) {
      if (other < CELL_COUNT) sets[cell * WORDS + (other >> 5)]! |= 1 << (other & 31);
    }
  }
  return sets;
}

/**
 * READ_CLASSIC[cell]: what a classic search reads at the cell: the cell, its neighbours and
 * the cells two steps away. READ_FAST_PACED[cell]: the three lines through it.
 */
const READ_CLASSIC = cellSets((cell) => {
  const cells = [cell];
  for (let d = 0; d < 6; d++) {
    cells.push(STEP_TO[cell * DIRECTION_STRIDE + d]!, HOP_TO[cell * DIRECTION_STRIDE + d]!);
  }
  return cells;
});
const READ_FAST_PACED = cellSets((cell) =>
  CELLS.map((_, other) => other).filter((other) =>
    [0, 1, 2].some((axis) => LINE_OF[other * 3 + axis] === LINE_OF[cell * 3 + axis]),
  ),
);

export class JumpMemo {
  /** Per cell: the cells its search read, and those of them that were occupied. */
  private readonly _read = new Int32Array(CELL_COUNT * WORDS);
  private readonly _occupied = new Int32Array(CELL_COUNT * WORDS).fill(-1);
  /** Per cell: its landings in order, how many, and its steps as a mask of directions. */
  readonly landings = new Uint8Array(CELL_COUNT * LANDING_ROOM);
  readonly landingCount = new Uint8Array(CELL_COUNT);
  readonly steps = new Uint8Array(CELL_COUNT);
  /** Per cell: 1 if its landings are kept, in the order of a listing; 0 if only counted. */
  readonly ordered = new Uint8Array(CELL_COUNT);
  private readonly _reads: Int32Array;
  private readonly _gathered = new Int32Array(WORDS);
  constructor(readonly fastPaced: boolean) {
    this._reads = fastPaced ? READ_FAST_PACED : READ_CLASSIC;
  }

  /** Drops every entry. */
  forget(): void {
    this._read.fill(0);
    this._occupied.fill(-1);
  }

  /** Whether the entry of `cell` holds on a board with this occupancy. */
  holds(cell: number, occupancy: Int32Array): boolean {
    const read = this._read;
    const occupied = this._occupied;
    const base = cell * WORDS;
    return (
      ((read[base]! & occupancy[0]!) ^ occupied[base]!) === 0 &&
      ((read[base + 1]! & occupancy[1]!) ^ occupied[base + 1]!) === 0 &&
      ((read[base + 2]! & occupancy[2]!) ^ occupied[base + 2]!) === 0 &&
      ((read[base + 3]! & occupancy[3]!) ^ occupied[base + 3]!) === 0
    );
  }

  /**
   * Makes the entry of the piece on `origin`, on a board with this occupancy: its `count`
   * landings from `landings[from]` on, in the order of a listing if `ordered`, and its
   * steps as a mask of directions. The cells it read are those the rules read around the
   * piece and its landings.
   */
  store(
    origin: number,
    occupancy: Int32Array,
    landings: Uint8Array,
    from: number,
    count: number,
    steps: number,
    ordered: boolean,
  ): void {
    const reads = this._reads;
    let at = origin * WORDS;
    let w0 = reads[at]!;
    let w1 = reads[at + 1]!;
    let w2 = reads[at + 2]!;
    let w3 = reads[at + 3]!;
    for (let i = 0; i < count; i++) {
      at = landings[from + i]! * WORDS;
      w0 |= reads[at]!;
      w1 |= reads[at + 1]!;
      w2 |= reads[at + 2]!;
      w3 |= reads[at + 3]!;
    }
    const read = this._gathered;
    read[0] = w0;
    read[1] = w1;
    read[2] = w2;
    read[3] = w3;
    this.keep(origin, read, occupancy, landings, from, count, steps, ordered);
  }

  /** The same, with the set of cells the search read given. */
  keep(
    origin: number,
    cellsRead: Int32Array,
    occupancy: Int32Array,
    landings: Uint8Array,
    from: number,
    count: number,
    steps: number,
    ordered: boolean,
  ): void {
    // Entries only counted are never listed: their landings are not needed.
    if (ordered) {
      const kept = this.landings;
      const slot = origin * LANDING_ROOM;
      for (let i = 0; i < count; i++) kept[slot + i] = landings[from + i]!;
    }
    const read = this._read;
    const occupied = this._occupied;
    const base = origin * WORDS;
    for (let w = 0; w < WORDS; w++) {
      read[base + w] = cellsRead[w]!;
      occupied[base + w] = cellsRead[w]! & occupancy[w]!;
    }
    this.landingCount[origin] = count;
    this.steps[origin] = steps;
    this.ordered[origin] = ordered ? 1 : 0;
  }
}
