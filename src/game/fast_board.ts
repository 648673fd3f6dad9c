// A compact board for searches: typed arrays, cell indices, make/unmake in place.
// It keeps each player's pieces in the same relative order as Board.occupied, so moves
// come out in the same order as from the Board-based generator. Besides the occupants it
// keeps per-cell data that move generation reads instead of testing neighbours: which
// neighbours are free to step to, which jumps are open, and in fast-paced games the landing
// of each jump and the occupancy of every line. A move changes two cells, and each change
// touches only the cells around it (in fast-paced games, the cells on its three lines), so
// the upkeep is cheaper than the tests it saves.
import { Board, Node } from './board';
import {
  CELL_COUNT,
  CELLS,
  DIRECTION_STRIDE,
  HOP_TO,
  LINE_COUNT,
  OFF_BOARD,
  OPPOSITE,
  RAY_AT,
  RAY_LINE,
  RAY_SHIFT,
  RAY_STRIDE,
  STEP_TO,
} from './cells';
import { GameConfig } from './game_config';
import { JUMP_LENGTH, MAX_JUMP, RAY_WINDOW } from './long_jumps';

export const MAX_PLAYERS = 6;
const EMPTY = -1;
/** The end of a piece list, and the list link of a cell without a piece. */
export const NO_PIECE = OFF_BOARD;

/** FREE_STEPS[cell]: the mask of an empty board (every on-board neighbour free). */
const FREE_STEPS = (() => {
  const masks = new Uint16Array(CELL_COUNT + 1);
  for (let cell = 0; cell < CELL_COUNT; cell++) {
    for (let d = 0; d < 6; d++) {
      if (STEP_TO[cell * DIRECTION_STRIDE + d] !== OFF_BOARD) masks[cell] = masks[cell]! | (1 << d);
    }
  }
  return masks;
})();

/** Bits of the steps in FastBoard.masks, and the shift of the jump bits. */
export const STEP_BITS = 0x3f;
export const JUMP_SHIFT = 8;
/** For a cell's neighbour along e: the bit of its step back to the cell. */
const STEP_BACK_BIT = Uint16Array.from(OPPOSITE, (back) => 1 << back);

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
   * Each player's pieces in arrival order, as a list linked through the cells:
   * firstPiece[player], then nextPiece[cell] until NO_PIECE. A move unlinks its cell and
   * appends the landing, both in constant time.
   */
  readonly firstPiece = new Uint8Array(MAX_PLAYERS).fill(NO_PIECE);
  readonly nextPiece = new Uint8Array(CELL_COUNT + 1).fill(NO_PIECE);
  private readonly _lastPiece = new Uint8Array(MAX_PLAYERS).fill(NO_PIECE);
  private readonly _previousPiece = new Uint8Array(CELL_COUNT + 1).fill(NO_PIECE);
  /** 1 on occupied cells and on OFF_BOARD, so one load answers "can a piece land here". */
  private readonly _blocked = new Uint8Array(CELL_COUNT + 1);
  /**
   * masks[cell]: what the cell's neighbours allow, whether or not a piece stands on it. Bits
   * 0 to 5 (STEP_BITS): the neighbour along d is on the board and empty. Bits 8 to 13 (from
   * JUMP_SHIFT): a jump along d is open, with every piece in place. In classic games that is
   * the neighbour occupied and the cell behind it on the board and empty; a chain only visits
   * cells an even number of steps from its start, so the moving piece is never the one jumped
   * over, and these bits need no correction while it is lifted. In fast-paced games the
   * landing is in `landings`.
   */
  readonly masks = FREE_STEPS.slice();
  /** Fast-paced games only: landings[cell * DIRECTION_STRIDE + d], or OFF_BOARD. */
  readonly landings = new Uint8Array((CELL_COUNT + 1) * DIRECTION_STRIDE).fill(OFF_BOARD);
  /** Fast-paced games only: the masks and landings before each play not yet taken back. */
  private readonly _savedMasks: Uint16Array[] = [];
  private readonly _savedLandings: Uint8Array[] = [];
  private _saveDepth = 0;
  /** Fast-paced games only: line occupancy in both ways along each line (see RAY_LINE). */
  readonly lines = new Int32Array(2 * LINE_COUNT);

  constructor(readonly fastPaced: boolean) {
    this._blocked[OFF_BOARD] = 1;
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
    this.firstPiece.set(other.firstPiece);
    this.nextPiece.set(other.nextPiece);
    this._lastPiece.set(other._lastPiece);
    this._previousPiece.set(other._previousPiece);
    this._blocked.set(other._blocked);
    this.masks.set(other.masks);
    this.landings.set(other.landings);
    this.lines.set(other.lines);
    this._saveDepth = 0;
    return this;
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
    this._unlink(player, from);
    this.occupant[from] = EMPTY;
    this.occupant[to] = player;
    // A piece moved onto another replaces it, as on a Board.
    if (previous !== EMPTY) {
      this._unlink(previous, to);
      const last = previous * CELL_COUNT + --this.pieceCount[previous]!;
      const moved = this.pieces[last]!;
      this.pieces[this._slotOf[to]!] = moved;
      this._slotOf[moved] = this._slotOf[to]!;
    }
    this._append(player, to);
    const slot = this._slotOf[from]!;
    this.pieces[slot] = to;
    this._slotOf[to] = slot;
    if (previous === EMPTY) this._toggle(to);
    this._toggle(from);
  }

  /** The player's i-th piece in arrival order (a walk along the list, for tools and tests). */
  pieceAt(player: number, i: number): number {
    let cell = this.firstPiece[player]!;
    for (let k = 0; k < i && cell !== NO_PIECE; k++) cell = this.nextPiece[cell]!;
    return cell;
  }

  /** Every player's pieces in arrival order, player after player. */
  pieceLists(): number[][] {
    return Array.from({ length: MAX_PLAYERS }, (_, player) => {
      const cells: number[] = [];
      for (let c = this.firstPiece[player]!; c !== NO_PIECE; c = this.nextPiece[c]!) cells.push(c);
      return cells;
    });
  }

  /**
   * Makes a generated move for a search: like move, onto an empty cell, and remembers the
   * per-cell data so that undo can put it back instead of recomputing it.
   */
  play(from: number, to: number): void {
    if (this.occupant[to] !== EMPTY) throw new RangeError(`Cell ${to} is not empty`);
    if (this.fastPaced) {
      const depth = this._saveDepth++;
      if (depth === this._savedMasks.length) {
        this._savedMasks.push(new Uint16Array(this.masks.length));
        this._savedLandings.push(new Uint8Array(this.landings.length));
      }
      this._savedMasks[depth]!.set(this.masks);
      this._savedLandings[depth]!.set(this.landings);
    }
    this.move(from, to);
  }

  /**
   * Takes back the last play(from, to) that is not yet taken back: the piece returns to
   * `from`, at the end of the arrival order, as move(to, from) would leave it.
   */
  undo(from: number, to: number): void {
    if (!this.fastPaced) {
      this.move(to, from);
      return;
    }
    const player = this.occupant[to]!;
    if (player < 0 || this.occupant[from] !== EMPTY || this._saveDepth === 0) {
      throw new RangeError(`No move from ${from} to ${to} to take back`);
    }
    this._unlink(player, to);
    this.occupant[to] = EMPTY;
    this.occupant[from] = player;
    this._append(player, from);
    const slot = this._slotOf[to]!;
    this.pieces[slot] = from;
    this._slotOf[from] = slot;
    this._blocked[to] = 0;
    this._blocked[from] = 1;
    this.toggleLines(to);
    this.toggleLines(from);
    const depth = --this._saveDepth;
    this.masks.set(this._savedMasks[depth]!);
    this.landings.set(this._savedLandings[depth]!);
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

  /** Flips the cell's bit in the masks of its three lines, both ways along each. */
  toggleLines(cell: number): void {
    const lines = this.lines;
    const base = cell * DIRECTION_STRIDE;
    for (let d = 0; d < 6; d++) {
      const line = RAY_LINE[base + d]!;
      lines[line] = lines[line]! ^ (1 << (RAY_SHIFT[base + d]! - 1));
    }
  }

  private _append(player: number, cell: number): void {
    const last = this._lastPiece[player]!;
    if (last === NO_PIECE) this.firstPiece[player] = cell;
    else this.nextPiece[last] = cell;
    this._previousPiece[cell] = last;
    this.nextPiece[cell] = NO_PIECE;
    this._lastPiece[player] = cell;
  }

  private _unlink(player: number, cell: number): void {
    const before = this._previousPiece[cell]!;
    const after = this.nextPiece[cell]!;
    if (before === NO_PIECE) this.firstPiece[player] = after;
    else this.nextPiece[before] = after;
    if (after === NO_PIECE) this._lastPiece[player] = before;
    else this._previousPiece[after] = before;
  }

  /**
   * Updates the per-cell data for `cell` turning from empty to occupied or back. Every mask
   * bit that depends on the cell flips, whichever way it turns, so one branch-free pass
   * serves both. Along each direction e: the neighbour's step back to this cell always, its
   * jump back over this cell when the cell beyond is free, and the jump back onto this cell
   * from two cells away when the neighbour between is occupied.
   */
  private _toggle(cell: number): void {
    const blocked = this._blocked;
    blocked[cell] = blocked[cell]! ^ 1;
    const base = cell * DIRECTION_STRIDE;
    const masks = this.masks;
    if (this.fastPaced) {
      for (let e = 0; e < 6; e++) {
        const neighbour = STEP_TO[base + e]!;
        masks[neighbour] = masks[neighbour]! ^ STEP_BACK_BIT[e]!;
      }
      this.toggleLines(cell);
      this._updateLandings(cell);
      return;
    }
    // Directions e and e + 3 are each other's way back, so they are done in pairs.
    for (let e = 0; e < 3; e++) {
      const ahead = STEP_TO[base + e]!;
      const behind = STEP_TO[base + e + 3]!;
      const aheadBlocked = blocked[ahead]!;
      const behindBlocked = blocked[behind]!;
      masks[ahead] = masks[ahead]! ^ (1 << (e + 3)) ^ ((behindBlocked ^ 1) << (JUMP_SHIFT + e + 3));
      masks[behind] = masks[behind]! ^ (1 << e) ^ ((aheadBlocked ^ 1) << (JUMP_SHIFT + e));
      const twoAhead = HOP_TO[base + e]!;
      masks[twoAhead] = masks[twoAhead]! ^ (aheadBlocked << (JUMP_SHIFT + e + 3));
      const twoBehind = HOP_TO[base + e + 3]!;
      masks[twoBehind] = masks[twoBehind]! ^ (behindBlocked << (JUMP_SHIFT + e));
    }
  }

  /**
   * Recomputes the long jumps that may pass over or land on `cell`: those of the cells on
   * its lines, towards it, up to the longest jump away. A cell whose first piece towards
   * `cell` stands less than half-way there cannot reach it, and is skipped.
   */
  private _updateLandings(cell: number): void {
    const blocked = this._blocked;
    const masks = this.masks;
    const landings = this.landings;
    const base = cell * DIRECTION_STRIDE;
    for (let e = 0; e < 6; e++) {
      const back = OPPOSITE[e]!;
      const bit = 1 << (JUMP_SHIFT + back);
      // Cells along e look back along one line mask; k steps out, the shift is k less.
      const line = this.lines[RAY_LINE[base + back]!]!;
      const shift = RAY_SHIFT[base + back]!;
      const ray = (base + e) * RAY_STRIDE;
      let nearestPiece = 0;
      for (let k = 1; k <= MAX_JUMP; k++) {
        const other = RAY_AT[ray + k]!;
        if (other === OFF_BOARD) break;
        if (k >= 2 * nearestPiece) {
          const length = JUMP_LENGTH[(line >>> (shift - k)) & RAY_WINDOW]!;
          const landing = RAY_AT[(other * DIRECTION_STRIDE + back) * RAY_STRIDE + length]!;
          landings[other * DIRECTION_STRIDE + back] = landing;
          masks[other] = landing === OFF_BOARD ? masks[other]! & ~bit : masks[other]! | bit;
        }
        if (blocked[other] === 1) nearestPiece = k;
      }
    }
  }
}
