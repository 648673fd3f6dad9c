// A compact board for searches: typed arrays, cell indices, make/unmake in place.
// It keeps each player's pieces in the same relative order as Board.occupied, so moves
// come out in the same order as from the Board-based generator. Besides the occupants it
// keeps per-cell data that move generation reads instead of testing neighbours: which
// neighbours are free to step to and, in classic games, which cells two steps away are free
// to land on; in fast-paced games, the occupancy of every line and the row of steps and long
// jumps that goes with it (long_jumps.ts). A move changes two cells; each change flips fixed
// bits of the cells around it or of its three lines, so undoing a move is the same flips
// again, and no copy is kept.
import { Board, Node } from './board';
import {
  CELL_COUNT,
  CELLS,
  DIRECTION_STRIDE,
  HOP_TO,
  LINE_COUNT,
  OFF_BOARD,
  STEP_TO,
} from './cells';
import { GameConfig } from './game_config';
import { JumpMemo, WORDS } from './jump_memo';
import { LINE_OF, lineRow, POSITION } from './long_jumps';

export const MAX_PLAYERS = 6;
const EMPTY = -1;
/** The end of a piece path, and "no cell". */
export const NO_PIECE = OFF_BOARD;
/**
 * Each player's arrival list is a ring through the cells with a head of its own, at
 * HEAD + player, so that linking and unlinking need no tests.
 */
const HEAD = CELL_COUNT + 1;
const RING_SIZE = HEAD + MAX_PLAYERS;

/** The head of the player's arrival ring: where nextPiece leads after its last piece. */
export function listEnd(player: number): number {
  return HEAD + player;
}

/** Bits of the steps in FastBoard.masks, and the shift of the landing bits. */
export const STEP_BITS = 0x3f;
export const JUMP_SHIFT = 8;

/** FREE_MASKS[cell]: the mask of an empty board (every on-board step and landing free). */
const FREE_MASKS = (() => {
  const masks = new Uint16Array(CELL_COUNT + 1);
  for (let cell = 0; cell < CELL_COUNT; cell++) {
    for (let d = 0; d < 6; d++) {
      if (STEP_TO[cell * DIRECTION_STRIDE + d] !== OFF_BOARD) masks[cell] = masks[cell]! | (1 << d);
      if (HOP_TO[cell * DIRECTION_STRIDE + d] !== OFF_BOARD) {
        masks[cell] = masks[cell]! | (1 << (JUMP_SHIFT + d));
      }
    }
  }
  return masks;
})();

/** The open classic jumps of a cell from its mask: an occupied neighbour, a free landing. */
export function classicJumpBits(mask: number): number {
  return (mask >> JUMP_SHIFT) & ~mask & STEP_BITS;
}

export class FastBoard {
  /** occupant[cell]: the player index on the cell, or -1 when empty. */
  readonly occupant = new Int8Array(CELL_COUNT).fill(EMPTY);
  /**
   * pieces[player * CELL_COUNT + i], i below pieceCount[player]: the player's pieces in no
   * particular order (a move takes over the slot of the piece it moves), for sums over them.
   * The arrival order is the list below.
   */
  readonly pieces = new Uint8Array(MAX_PLAYERS * CELL_COUNT);
  readonly pieceCount = new Uint8Array(MAX_PLAYERS);
  /** _slotOf[cell]: the index in `pieces` of the piece on the cell. */
  private readonly _slotOf = new Uint16Array(CELL_COUNT + 1);
  /**
   * Each player's pieces in arrival order, as a ring linked through the cells: from
   * nextPiece[listEnd(player)] along nextPiece back to listEnd(player). A
   * move unlinks its cell and links the landing last, both in constant time.
   */
  readonly nextPiece = new Uint8Array(RING_SIZE);
  private readonly _previousPiece = new Uint8Array(RING_SIZE);
  /**
   * Classic games only, masks[cell]: what the cell's surroundings allow, whether or not a
   * piece stands on it. Bits 0 to 5 (STEP_BITS): the neighbour along d is on the board and
   * empty. Bits 8 to 13 (from JUMP_SHIFT): the cell two steps along d is on the board and
   * empty, so the jumps are classicJumpBits(mask). A chain only visits cells an even number
   * of steps from its start, so the moving piece is never the one jumped over, and these
   * bits need no correction while it is lifted.
   */
  readonly masks = FREE_MASKS.slice();
  /**
   * Fast-paced games only, for each line (see long_jumps.ts): lineMasks[line] its
   * occupancy, bit i for its i-th cell, and lineRows[line] the row of moves along it.
   */
  readonly lineMasks = new Int32Array(LINE_COUNT);
  readonly lineRows = new Int32Array(LINE_COUNT);
  /** Fast-paced games only: the rows each play not yet taken back replaced, six per play. */
  private _replacedRows = new Int32Array(6 * 64);
  private _plays = 0;
  /** The last jump searches of each cell in counts, for the next count to reuse. */
  private _countMemo: JumpMemo | null = null;
  /** The occupied cells as a set: bit (cell & 31) of word cell >> 5. */
  readonly occupancy = new Int32Array(WORDS);

  constructor(readonly fastPaced: boolean) {
    if (fastPaced)
      for (let line = 0; line < LINE_COUNT; line++) this.lineRows[line] = lineRow(line, 0);
    for (let player = 0; player < MAX_PLAYERS; player++) {
      this.nextPiece[HEAD + player] = HEAD + player;
      this._previousPiece[HEAD + player] = HEAD + player;
    }
  }

  static fromBoard(board: Board): FastBoard {
    const fast = new FastBoard(board.config.fastPaced);
    for (const index of board.occupied.indices()) {
      const playerIndex = board.occupied.getByIndex(index)?.playerIndex;
      if (playerIndex != null) fast.place(index, playerIndex);
    }
    return fast;
  }

  copy(): FastBoard {
    return new FastBoard(this.fastPaced).copyFrom(this);
  }

  /**
   * Makes this board the same position as `other` (of the same rules) without allocating,
   * for callers that reuse a board; plays not yet taken back are dropped.
   */
  copyFrom(other: FastBoard): this {
    if (other.fastPaced !== this.fastPaced) throw new RangeError('Boards of different rules');
    this.occupant.set(other.occupant);
    this.pieces.set(other.pieces);
    this.pieceCount.set(other.pieceCount);
    this._slotOf.set(other._slotOf);
    this.nextPiece.set(other.nextPiece);
    this._previousPiece.set(other._previousPiece);
    this.masks.set(other.masks);
    this.lineMasks.set(other.lineMasks);
    this.lineRows.set(other.lineRows);
    this._plays = 0;
    this.occupancy.set(other.occupancy);
    this._countMemo?.forget();
    return this;
  }

  /** The jump searches counts keep (see jump_memo.ts), made on first use. */
  countMemo(): JumpMemo {
    if (this._countMemo === null) this._countMemo = new JumpMemo(this.fastPaced);
    return this._countMemo;
  }

  /** The first cell of the player's arrival list, or listEnd(player) when it has none. */
  firstPiece(player: number): number {
    return this.nextPiece[listEnd(player)]!;
  }

  /** Puts a piece of `player` on an empty cell, last in the arrival order. */
  place(cell: number, player: number): void {
    if (player < 0 || player >= MAX_PLAYERS) throw new RangeError(`No player index ${player}`);
    if (this.occupant[cell] !== EMPTY) throw new RangeError(`Cell ${cell} is not empty`);
    this.occupant[cell] = player;
    this._append(player, cell);
    const slot = player * CELL_COUNT + this.pieceCount[player]!++;
    this.pieces[slot] = cell;
    this._slotOf[cell] = slot;
    this._toggle(cell);
  }

  /** Moves the piece on `from` to `to`, which goes to the end of the arrival order. */
  move(from: number, to: number): void {
    if (from === to) return;
    const player = this.occupant[from]!;
    if (player < 0) throw new RangeError(`No piece on cell ${from}`);
    const previous = this.occupant[to]!;
    if (previous === EMPTY) {
      this._relocate(player, from, to);
      this._toggle(from);
      this._toggle(to);
      return;
    }
    // A piece moved onto another replaces it, as on a Board.
    this._unlink(to);
    const last = previous * CELL_COUNT + --this.pieceCount[previous]!;
    const moved = this.pieces[last]!;
    this.pieces[this._slotOf[to]!] = moved;
    this._slotOf[moved] = this._slotOf[to]!;
    this._toggle(to);
    this._relocate(player, from, to);
    this._toggle(from);
    this._toggle(to);
  }

  /** The player's i-th piece in arrival order (a walk along the list, for tools and tests). */
  pieceAt(player: number, i: number): number {
    let cell = this.firstPiece(player);
    const end = listEnd(player);
    for (let k = 0; k < i && cell !== end; k++) cell = this.nextPiece[cell]!;
    return cell === end ? NO_PIECE : cell;
  }

  /** Every player's pieces in arrival order, player after player. */
  pieceLists(): number[][] {
    return Array.from({ length: MAX_PLAYERS }, (_, player) => {
      const cells: number[] = [];
      const end = listEnd(player);
      for (let c = this.nextPiece[end]!; c !== end; c = this.nextPiece[c]!) cells.push(c);
      return cells;
    });
  }

  /**
   * Makes a generated move for a search: like move, onto an empty cell. In fast-paced games
   * it keeps the rows it replaces, six at most, for undo.
   */
  play(from: number, to: number): void {
    const player = this.occupant[from]!;
    if (player < 0 || this.occupant[to] !== EMPTY || from === to) {
      throw new RangeError(`No move from ${from} to ${to} to play`);
    }
    this._relocate(player, from, to);
    if (!this.fastPaced) {
      this._toggleClassic(from);
      this._toggleClassic(to);
      return;
    }
    const at = this._plays++ * 6;
    if (at + 6 > this._replacedRows.length) {
      const grown = new Int32Array(2 * this._replacedRows.length);
      grown.set(this._replacedRows);
      this._replacedRows = grown;
    }
    this._toggleLines(from, at);
    this._toggleLines(to, at + 3);
  }

  /**
   * Takes back the last play(from, to) that is not yet taken back: the piece returns to
   * `from`, at the end of the arrival order, as move(to, from) would leave it. Every bit the
   * play flipped flips back, and the rows it replaced come back from its record.
   */
  undo(from: number, to: number): void {
    const player = this.occupant[to]!;
    if (player < 0 || this.occupant[from] !== EMPTY || from === to) {
      throw new RangeError(`No move from ${from} to ${to} to take back`);
    }
    this._relocate(player, to, from);
    if (!this.fastPaced) {
      this._toggleClassic(to);
      this._toggleClassic(from);
      return;
    }
    if (this._plays === 0) throw new RangeError(`No move from ${from} to ${to} to take back`);
    const at = --this._plays * 6;
    // In the reverse order of play, for a line through both cells.
    this._restoreLines(to, at + 3);
    this._restoreLines(from, at);
  }

  /**
   * The same as undo(from, to) and then play(from, next), for a search that tries the moves
   * of one piece in turn. In classic games the piece goes straight from `to` to `next`: the
   * bits of `from` would flip twice, and the arrival order ends the same.
   */
  replay(from: number, to: number, next: number): void {
    if (this.fastPaced) {
      this.undo(from, to);
      this.play(from, next);
      return;
    }
    const player = this.occupant[to]!;
    if (player < 0 || this.occupant[from] !== EMPTY || this.occupant[next] !== EMPTY) {
      throw new RangeError(`No move from ${from} to ${to} to play again to ${next}`);
    }
    this._relocate(player, to, next);
    this._toggleClassic(to);
    this._toggleClassic(next);
  }

  /** A Board holding the same position; each player's pieces keep their relative order. */
  toBoard(): Board {
    const board = new Board(new GameConfig(this.fastPaced));
    this.pieceLists().forEach((cells, player) => {
      const node = new Node(player);
      for (const cell of cells) board.add(CELLS[cell]!, node);
    });
    return board;
  }

  /** Moves the player's piece from `from` to the empty `to`, last in the arrival order. */
  private _relocate(player: number, from: number, to: number): void {
    const occupant = this.occupant;
    occupant[from] = EMPTY;
    occupant[to] = player;

    const next = this.nextPiece;
    const previous = this._previousPiece;
    // Unlink `from`, then link `to` before the head.
    const before = previous[from]!;
    const after = next[from]!;
    next[before] = after;
    previous[after] = before;
    const head = HEAD + player;
    const last = previous[head]!;
    next[last] = to;
    previous[to] = last;
    next[to] = head;
    previous[head] = to;
    const slot = this._slotOf[from]!;
    this.pieces[slot] = to;
    this._slotOf[to] = slot;
  }

  private _append(player: number, cell: number): void {
    const head = HEAD + player;
    const last = this._previousPiece[head]!;
    this.nextPiece[last] = cell;
    this._previousPiece[cell] = last;
    this.nextPiece[cell] = head;
    this._previousPiece[head] = cell;
  }

  private _unlink(cell: number): void {
    const before = this._previousPiece[cell]!;
    const after = this.nextPiece[cell]!;
    this.nextPiece[before] = after;
    this._previousPiece[after] = before;
  }

  /** Updates the per-cell data for `cell` turning from empty to occupied or back. */
  private _toggle(cell: number): void {
    if (this.fastPaced) this._toggleFastPaced(cell);
    else this._toggleClassic(cell);
  }

  /**
   * Every bit that depends on the cell flips, whichever way it turns: along each direction
   * e, the neighbour's step back to it and the landing back on it from two cells away.
   * Writes for cells off the board go to the spare slot OFF_BOARD, which nothing reads.
   */
  private _toggleClassic(cell: number): void {
    this.occupancy[cell >> 5] = this.occupancy[cell >> 5]! ^ (1 << (cell & 31));
    const masks = this.masks;
    const base = cell * DIRECTION_STRIDE;
    // Unrolled, so that each bit is a constant: the way back from direction e is e + 3 mod 6.
    let at: number;
    at = STEP_TO[base]!;
    masks[at] = masks[at]! ^ 0x8;
    at = HOP_TO[base]!;
    masks[at] = masks[at]! ^ 0x800;
    at = STEP_TO[base + 1]!;
    masks[at] = masks[at]! ^ 0x10;
    at = HOP_TO[base + 1]!;
    masks[at] = masks[at]! ^ 0x1000;
    at = STEP_TO[base + 2]!;
    masks[at] = masks[at]! ^ 0x20;
    at = HOP_TO[base + 2]!;
    masks[at] = masks[at]! ^ 0x2000;
    at = STEP_TO[base + 3]!;
    masks[at] = masks[at]! ^ 0x1;
    at = HOP_TO[base + 3]!;
    masks[at] = masks[at]! ^ 0x100;
    at = STEP_TO[base + 4]!;
    masks[at] = masks[at]! ^ 0x2;
    at = HOP_TO[base + 4]!;
    masks[at] = masks[at]! ^ 0x200;
    at = STEP_TO[base + 5]!;
    masks[at] = masks[at]! ^ 0x4;
    at = HOP_TO[base + 5]!;
    masks[at] = masks[at]! ^ 0x400;
  }

  /** The cell's bit in the occupancy of its three lines, and their rows. */
  private _toggleFastPaced(cell: number): void {
    this.occupancy[cell >> 5] = this.occupancy[cell >> 5]! ^ (1 << (cell & 31));
    const lineMasks = this.lineMasks;
    const base = cell * 3;
    for (let axis = 0; axis < 3; axis++) {
      const line = LINE_OF[base + axis]!;
      const occupancy = lineMasks[line]! ^ (1 << POSITION[base + axis]!);
      lineMasks[line] = occupancy;
      this.lineRows[line] = lineRow(line, occupancy);
    }
  }

  /** The same, keeping the rows replaced at _replacedRows[at] on. */
  private _toggleLines(cell: number, at: number): void {
    this.occupancy[cell >> 5] = this.occupancy[cell >> 5]! ^ (1 << (cell & 31));
    const lineMasks = this.lineMasks;
    const lineRows = this.lineRows;
    const replaced = this._replacedRows;
    const base = cell * 3;
    for (let axis = 0; axis < 3; axis++) {
      const line = LINE_OF[base + axis]!;
      const occupancy = lineMasks[line]! ^ (1 << POSITION[base + axis]!);
      lineMasks[line] = occupancy;
      replaced[at + axis] = lineRows[line]!;
      lineRows[line] = lineRow(line, occupancy);
    }
  }

  /** Undoes _toggleLines(cell, at). */
  private _restoreLines(cell: number, at: number): void {
    this.occupancy[cell >> 5] = this.occupancy[cell >> 5]! ^ (1 << (cell & 31));
    const lineMasks = this.lineMasks;
    const lineRows = this.lineRows;
    const replaced = this._replacedRows;
    const base = cell * 3;
    for (let axis = 2; axis >= 0; axis--) {
      const line = LINE_OF[base + axis]!;
      lineMasks[line] = lineMasks[line]! ^ (1 << POSITION[base + axis]!);
      lineRows[line] = replaced[at + axis]!;
    }
  }
}
