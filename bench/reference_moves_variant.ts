// The other direct way of writing the benchmark's reference generator, kept to show that
// reference_moves.ts is the faster of the two: the 121 cells numbered in a row, with a table
// of the cell k steps away along each direction instead of a bordered grid. Otherwise the
// same: recursion for jump chains, the moving piece lifted, full move lists at every ply.

import type { Board } from '../src/game/board';

const CELLS = 121;
/**
 * One past the last cell number, so it is itself a valid index into arrays of CELLS + 1 slots, and
 * a lookup off the star needs no range test.
 */
const NONE = CELLS;
const EMPTY = -1;
const DIRECTIONS_Q = [1, 1, 0, -1, -1, 0];
const DIRECTIONS_R = [-1, 0, 1, 1, 0, -1];
const FAST_PACED_REACH = 7;
/** Distances tabulated along each ray: the longest jump. */
const RAY = 2 * FAST_PACED_REACH + 1;

/**
 * The star is the union of two large triangles: (5, -4) has s = -1 and passes the first test,
 * while (5, -5) fails both.
 */
function isOnStar(q: number, r: number): boolean {
  const s = -q - r;
  return (q >= -4 && r >= -4 && s >= -4) || (q <= 4 && r <= 4 && s <= 4);
}

/**
 * Cells are numbered by q, then r; the size is read before the insertion, so the first cell, (-8,
 * 4), gets 0.
 */
const INDEX = new Map<string, number>();
for (let q = -8; q <= 8; q++) {
  for (let r = -8; r <= 8; r++) if (isOnStar(q, r)) INDEX.set(`${q},${r}`, INDEX.size);
}

/** AT[(cell * 6 + d) * RAY + k]: the cell k steps along d, or NONE off the star. */
const AT = new Int16Array((CELLS + 1) * 6 * RAY).fill(NONE);
// A line crosses the star in one unbroken stretch, so the first miss ends the ray and its
// remaining slots stay NONE.
for (const [key, cell] of INDEX) {
  const [q, r] = key.split(',').map(Number) as [number, number];
  for (let d = 0; d < 6; d++) {
    for (let k = 1; k < RAY; k++) {
      const target = INDEX.get(`${q + k * DIRECTIONS_Q[d]!},${r + k * DIRECTIONS_R[d]!}`);
      if (target === undefined) break;
      AT[(cell * 6 + d) * RAY + k] = target;
    }
  }
}

/**
 * Only the entries below the two counts are valid; later ones are left over from earlier fills. A
 * piece has at most CELLS landings and 6 steps, which sets the sizes.
 */
export class VariantList {
  readonly jumpFrom = new Int16Array(CELLS * CELLS);
  readonly jumpTo = new Int16Array(CELLS * CELLS);
  readonly stepFrom = new Int16Array(6 * CELLS);
  readonly stepTo = new Int16Array(6 * CELLS);
  jumpCount = 0;
  stepCount = 0;
}

export class VariantBoard {
  /** occupant[cell]: player index or EMPTY; the slot NONE is never empty. */
  readonly occupant = new Int8Array(CELLS + 1).fill(EMPTY);
  /**
   * Each player owns a block of CELLS slots, player 1's starting at 121, with the latest arrival
   * last.
   */
  readonly pieces = new Int16Array(6 * CELLS);
  readonly pieceCounts = new Int32Array(6);
  /**
   * A cell counts as visited only if it holds the current stamp, so raising the stamp clears all
   * marks at once.
   */
  private readonly _visited = new Int32Array(CELLS + 1);
  private _stamp = 0;
  private readonly _reach: number;

  constructor(board: Board) {
    this._reach = board.config.fastPaced ? FAST_PACED_REACH : 1;
    // Any value other than EMPTY that is no player's index: steps and landings off the star then
    // fail the ordinary emptiness test.
    this.occupant[NONE] = 6;
    for (const [hex, node] of board.occupied) {
      const player = node.playerIndex!;
      const cell = INDEX.get(`${hex.q},${hex.r}`)!;
      this.occupant[cell] = player;
      this.pieces[player * CELLS + this.pieceCounts[player]!++] = cell;
    }
  }

  /**
   * `from` must hold a piece listed for its player, since the search for it has no bound. Later
   * pieces shift down one slot: a, b, c with a moved to d becomes b, c, d.
   */
  move(from: number, to: number): void {
    const player = this.occupant[from]!;
    this.occupant[to] = player;
    this.occupant[from] = EMPTY;
    const pieces = this.pieces;
    const end = player * CELLS + this.pieceCounts[player]! - 1;
    let i = player * CELLS;
    while (pieces[i] !== from) i++;
    for (; i < end; i++) pieces[i] = pieces[i + 1]!;
    pieces[end] = to;
  }

  moves(player: number, list: VariantList): void {
    list.jumpCount = 0;
    list.stepCount = 0;
    const occupant = this.occupant;
    const base = player * CELLS;
    const end = base + this.pieceCounts[player]!;
    for (let i = base; i < end; i++) {
      const from = this.pieces[i]!;
      // Marking the start keeps a chain that circles back from listing it as a move.
      this._visited[from] = ++this._stamp;
      occupant[from] = EMPTY;
      this._jumps(from, from, list);
      occupant[from] = player;
      for (let d = 0; d < 6; d++) {
        const neighbour = AT[(from * 6 + d) * RAY + 1]!;
        if (occupant[neighbour] === EMPTY) {
          list.stepFrom[list.stepCount] = from;
          list.stepTo[list.stepCount++] = neighbour;
        }
      }
    }
  }

  /**
   * Serves both rule sets: with a reach of 1 only an adjacent piece can be jumped.
   */
  private _jumps(origin: number, cell: number, list: VariantList): void {
    const occupant = this.occupant;
    const reach = this._reach;
    for (let d = 0; d < 6; d++) {
      const ray = (cell * 6 + d) * RAY;
      let middle = 0;
      for (let k = 1; k <= reach; k++) {
        const at = AT[ray + k]!;
        if (at === NONE) break;
        if (occupant[at] !== EMPTY) {
          middle = k;
          break;
        }
      }
      if (middle === 0) continue;
      let free = true;
      // With the jumped piece at distance 2, cells 3 and 4 must be empty and 4 is the landing. The
      // farthest index, 14, still fits in RAY.
      for (let k = middle + 1; k <= 2 * middle && free; k++)
        free = occupant[AT[ray + k]!] === EMPTY;
      if (!free) continue;
      const landing = AT[ray + 2 * middle]!;
      if (this._visited[landing] === this._stamp) continue;
      // Marked before recursing, so chains that meet or loop end here and each landing is listed
      // once per piece.
      this._visited[landing] = this._stamp;
      list.jumpFrom[list.jumpCount] = origin;
      list.jumpTo[list.jumpCount++] = landing;
      this._jumps(origin, landing, list);
    }
  }
}

export function variantPerft(
  start: Board,
  players: number,
  depth: number,
): { leaves: number; generations: number } {
  const board = new VariantBoard(start);
  // One list per ply, because a ply is still walking its own list while deeper plies fill theirs.
  // `depth` must be at least 1.
  const lists = Array.from({ length: depth }, () => new VariantList());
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
      // Moving back restores the cells but leaves the piece last in arrival order, so later
      // listings may be ordered differently; the leaf count does not depend on that order.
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
