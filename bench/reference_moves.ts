// A plain typed-array move generator, written apart from src/game, as the yardstick of the
// moves benchmark: the same rules and the same move order, coded the direct way. The star
// sits in a square grid with a border wide enough for the longest jump, so no lookup leaves
// the grid; a piece's jump chains are found by recursion, with the piece lifted off the grid
// while they are; every ply lists all its moves into preallocated arrays. Of the two direct
// ways tried (see reference_moves_variant.ts, which the benchmark also times), this is the
// faster one. The benchmark runs it in the same process as ours, so the ratio between the
// two holds on a busy machine.

import type { Board } from '../src/game/board';

/** Cells of border around the 17 × 17 square of the star: a jump reaches 14 cells. */
const BORDER = 14;
const SIZE = 17 + 2 * BORDER;
const OFF = -2;
const EMPTY = -1;
const DIRECTIONS_Q = [1, 1, 0, -1, -1, 0];
const DIRECTIONS_R = [-1, 0, 1, 1, 0, -1];
const OFFSETS = Int32Array.from(DIRECTIONS_Q, (q, d) => q * SIZE + DIRECTIONS_R[d]!);
const FAST_PACED_REACH = 7;

function isOnStar(q: number, r: number): boolean {
  const s = -q - r;
  return (q >= -4 && r >= -4 && s >= -4) || (q <= 4 && r <= 4 && s <= 4);
}

export function gridIndex(q: number, r: number): number {
  return (q + 8 + BORDER) * SIZE + r + 8 + BORDER;
}

/** A move list: (from, to) grid indices, jumps and steps apart. */
export class ReferenceList {
  readonly jumpFrom = new Int16Array(121 * 121);
  readonly jumpTo = new Int16Array(121 * 121);
  readonly stepFrom = new Int16Array(6 * 121);
  readonly stepTo = new Int16Array(6 * 121);
  jumpCount = 0;
  stepCount = 0;
}

export class ReferenceBoard {
  /** grid[gridIndex(q, r)]: player index, EMPTY, or OFF outside the star. */
  readonly grid = new Int8Array(SIZE * SIZE).fill(OFF);
  /** pieces[player * 121 + i]: the player's cells (grid indices) in arrival order. */
  readonly pieces = new Int16Array(6 * 121);
  readonly pieceCounts = new Int32Array(6);
  private readonly _visited = new Int32Array(SIZE * SIZE);
  private _stamp = 0;
  private readonly _reach: number;

  /** The same position as `board`, pieces in its arrival order. */
  constructor(board: Board) {
    this._reach = board.config.fastPaced ? FAST_PACED_REACH : 1;
    for (let q = -8; q <= 8; q++) {
      for (let r = -8; r <= 8; r++) if (isOnStar(q, r)) this.grid[gridIndex(q, r)] = EMPTY;
    }
    for (const [hex, node] of board.occupied) {
      const player = node.playerIndex!;
      const cell = gridIndex(hex.q, hex.r);
      this.grid[cell] = player;
      this.pieces[player * 121 + this.pieceCounts[player]!++] = cell;
    }
  }

  /** Moves the piece on `from` to the empty `to`, last in its player's arrival order. */
  move(from: number, to: number): void {
    const player = this.grid[from]!;
    this.grid[to] = player;
    this.grid[from] = EMPTY;
    const pieces = this.pieces;
    const end = player * 121 + this.pieceCounts[player]! - 1;
    let i = player * 121;
    while (pieces[i] !== from) i++;
    for (; i < end; i++) pieces[i] = pieces[i + 1]!;
    pieces[end] = to;
  }

  /** Every move of `player`: jumps, then steps, in generation order. */
  moves(player: number, list: ReferenceList): void {
    list.jumpCount = 0;
    list.stepCount = 0;
    const grid = this.grid;
    const base = player * 121;
    const end = base + this.pieceCounts[player]!;
    for (let i = base; i < end; i++) {
      const from = this.pieces[i]!;
      this._visited[from] = ++this._stamp;
      // The moving piece leaves its cell: its chains may pass over or land on it.
      grid[from] = EMPTY;
      if (this._reach === 1) this._hops(from, from, list);
      else this._longJumps(from, from, list);
      grid[from] = player;
      for (let d = 0; d < 6; d++) {
        const neighbour = from + OFFSETS[d]!;
        if (grid[neighbour] === EMPTY) {
          list.stepFrom[list.stepCount] = from;
          list.stepTo[list.stepCount++] = neighbour;
        }
      }
    }
  }

  private _add(origin: number, landing: number, list: ReferenceList): boolean {
    if (this._visited[landing] === this._stamp) return false;
    this._visited[landing] = this._stamp;
    list.jumpFrom[list.jumpCount] = origin;
    list.jumpTo[list.jumpCount++] = landing;
    return true;
  }

  /** Classic jumps from `cell`: over a neighbour onto the empty cell behind it. */
  private _hops(origin: number, cell: number, list: ReferenceList): void {
    const grid = this.grid;
    for (let d = 0; d < 6; d++) {
      const offset = OFFSETS[d]!;
      if (grid[cell + offset]! < 0) continue;
      const landing = cell + 2 * offset;
      if (grid[landing] === EMPTY && this._add(origin, landing, list)) {
        this._hops(origin, landing, list);
      }
    }
  }

  /**
   * Fast-paced jumps from `cell`: over the first piece along a line, at most the reach
   * away, onto the cell as far beyond it, with every cell between free.
   */
  private _longJumps(origin: number, cell: number, list: ReferenceList): void {
    const grid = this.grid;
    const reach = this._reach;
    for (let d = 0; d < 6; d++) {
      const offset = OFFSETS[d]!;
      let middle = 0;
      let at = cell;
      for (let k = 1; k <= reach; k++) {
        at += offset;
        const occupant = grid[at]!;
        if (occupant === EMPTY) continue;
        if (occupant !== OFF) middle = k;
        break;
      }
      if (middle === 0) continue;
      let free = true;
      for (let k = 1; k <= middle && free; k++) free = grid[at + k * offset] === EMPTY;
      if (free) {
        const landing = at + middle * offset;
        if (this._add(origin, landing, list)) this._longJumps(origin, landing, list);
      }
    }
  }
}

/** Perft with the reference generator: leaves and generations, as perft.ts counts them. */
export function referencePerft(
  start: Board,
  players: number,
  depth: number,
): { leaves: number; generations: number } {
  const board = new ReferenceBoard(start);
  const lists = Array.from({ length: depth }, () => new ReferenceList());
  const counter = { leaves: 0, generations: 0 };
  const visit = (ply: number, player: number): void => {
    const list = lists[ply]!;
    board.moves(player, list);
    counter.generations++;
    if (ply === depth - 1) {
      counter.leaves += list.jumpCount + list.stepCount;
      return;
    }
    const next = player + 1 === players ? 0 : player + 1;
    for (let i = 0; i < list.jumpCount; i++) {
      board.move(list.jumpFrom[i]!, list.jumpTo[i]!);
      visit(ply + 1, next);
      board.move(list.jumpTo[i]!, list.jumpFrom[i]!);
    }
    for (let i = 0; i < list.stepCount; i++) {
      board.move(list.stepFrom[i]!, list.stepTo[i]!);
      visit(ply + 1, next);
      board.move(list.stepTo[i]!, list.stepFrom[i]!);
    }
  };
  visit(0, 0);
  return counter;
}
