// A plain typed-array move generator, written apart from src/game, as the yardstick of the
// moves benchmark: the same rules and the same move order, coded the direct way (a grid with
// a border wide enough for the longest jump, the jump test walking the cells between,
// recursion for chains, full move lists at every ply). The benchmark runs it in the same process as ours, so the
// ratio between the two holds on a busy machine.

import type { Board } from '../src/game/board';

/** Cells of border around the 17 × 17 square of the star: a jump reaches 14 cells. */
const BORDER = 14;
const SIZE = 17 + 2 * BORDER;
const OFF = -2;
const EMPTY = -1;
const DIRECTIONS_Q = [1, 1, 0, -1, -1, 0];
const DIRECTIONS_R = [-1, 0, 1, 1, 0, -1];
const OFFSETS = DIRECTIONS_Q.map((q, d) => q * SIZE + DIRECTIONS_R[d]!);
const FAST_PACED_REACH = 7;

function isOnStar(q: number, r: number): boolean {
  const s = -q - r;
  return (q >= -4 && r >= -4 && s >= -4) || (q <= 4 && r <= 4 && s <= 4);
}

/** A move list: (from, to) grid indices in pairs, jumps and steps apart. */
export class ReferenceList {
  readonly jumps = new Int16Array(2 * 121 * 121);
  readonly steps = new Int16Array(2 * 6 * 121);
  jumpCount = 0;
  stepCount = 0;
}

export class ReferenceBoard {
  /** grid[index(q, r)]: player index, EMPTY, or OFF outside the star. */
  readonly grid = new Int8Array(SIZE * SIZE).fill(OFF);
  /** Each player's cells (grid indices) in arrival order. */
  readonly pieces: Int16Array[] = [];
  readonly pieceCounts: number[] = [];
  private readonly _visited = new Int32Array(SIZE * SIZE);
  private _stamp = 0;
  readonly fastPaced: boolean;

  /** The same position as `board`, pieces in its arrival order. */
  constructor(board: Board) {
    this.fastPaced = board.config.fastPaced;
    for (let q = -8; q <= 8; q++) {
      for (let r = -8; r <= 8; r++) if (isOnStar(q, r)) this.grid[index(q, r)] = EMPTY;
    }
    for (const [hex, node] of board.occupied) {
      const player = node.playerIndex!;
      while (this.pieces.length <= player) {
        this.pieces.push(new Int16Array(121));
        this.pieceCounts.push(0);
      }
      this.grid[index(hex.q, hex.r)] = player;
      this.pieces[player]![this.pieceCounts[player]!++] = index(hex.q, hex.r);
    }
  }

  move(from: number, to: number): void {
    const player = this.grid[from]!;
    this.grid[to] = player;
    this.grid[from] = EMPTY;
    const list = this.pieces[player]!;
    const count = this.pieceCounts[player]!;
    let i = list.indexOf(from);
    for (; i < count - 1; i++) list[i] = list[i + 1]!;
    list[count - 1] = to;
  }

  /** Every move of `player` as (from, to) pairs: jumps, then steps, in generation order. */
  moves(player: number, list: ReferenceList): void {
    list.jumpCount = 0;
    list.stepCount = 0;
    const pieces = this.pieces[player]!;
    const count = this.pieceCounts[player]!;
    for (let i = 0; i < count; i++) {
      const from = pieces[i]!;
      this._stamp++;
      this._visited[from] = this._stamp;
      this._jumps(from, from, list);
      for (let d = 0; d < 6; d++) {
        const neighbour = from + OFFSETS[d]!;
        if (this.grid[neighbour] === EMPTY) {
          list.steps[2 * list.stepCount] = from;
          list.steps[2 * list.stepCount++ + 1] = neighbour;
        }
      }
    }
  }

  private _jumps(origin: number, from: number, list: ReferenceList): void {
    const reach = this.fastPaced ? FAST_PACED_REACH : 1;
    const grid = this.grid;
    for (let d = 0; d < 6; d++) {
      const offset = OFFSETS[d]!;
      for (let j = 1; j <= reach; j++) {
        const landing = from + 2 * j * offset;
        if (grid[landing] === OFF) break;
        if (grid[landing] !== EMPTY) continue;
        let clear = true;
        for (let k = 1, cell = from + offset; k < 2 * j && clear; k++, cell += offset) {
          const empty = grid[cell] === EMPTY || cell === origin;
          clear = empty !== (k === j);
        }
        if (!clear || this._visited[landing] === this._stamp) continue;
        this._visited[landing] = this._stamp;
        list.jumps[2 * list.jumpCount] = origin;
        list.jumps[2 * list.jumpCount++ + 1] = landing;
        this._jumps(origin, landing, list);
      }
    }
  }
}

function index(q: number, r: number): number {
  return (q + 8 + BORDER) * SIZE + r + 8 + BORDER;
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
    for (let i = 0; i < 2 * list.jumpCount; i += 2) {
      board.move(list.jumps[i]!, list.jumps[i + 1]!);
      visit(ply + 1, next);
      board.move(list.jumps[i + 1]!, list.jumps[i]!);
    }
    for (let i = 0; i < 2 * list.stepCount; i += 2) {
      board.move(list.steps[i]!, list.steps[i + 1]!);
      visit(ply + 1, next);
      board.move(list.steps[i + 1]!, list.steps[i]!);
    }
  };
  visit(0, 0);
  return counter;
}
