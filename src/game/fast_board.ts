// A compact board for searches: typed arrays, cell indices, make/unmake in place.
// It keeps each player's pieces in the same relative order as Board.occupied, so moves
// come out in the same order as from the Board-based generator.
import { Board, Node } from './board';
import { BIT_OF, CELL_COUNT, CELLS, LINE_COUNT, LINE_OF } from './cells';
import { GameConfig } from './game_config';

export const MAX_PLAYERS = 6;
const EMPTY = -1;

export class FastBoard {
  /** occupant[cell]: the player index on the cell, or -1 when empty. */
  readonly occupant = new Int8Array(CELL_COUNT).fill(EMPTY);
  /** pieces[player * CELL_COUNT + i]: the player's i-th piece in arrival order. */
  readonly pieces = new Uint8Array(MAX_PLAYERS * CELL_COUNT);
  readonly pieceCount = new Uint8Array(MAX_PLAYERS);
  /** One bit per occupied cell on each line of each axis (see LINE_OF), for long-jump scans. */
  readonly lines = new Int32Array(LINE_COUNT);

  constructor(readonly fastPaced: boolean) {}

  static fromBoard(board: Board): FastBoard {
    const fast = new FastBoard(board.config.fastPaced);
    for (const index of board.occupied.indices()) {
      const playerIndex = board.occupied.getByIndex(index)?.playerIndex;
      if (playerIndex != null) fast.place(index, playerIndex);
    }
    return fast;
  }

  copy(): FastBoard {
    const clone = new FastBoard(this.fastPaced);
    clone.occupant.set(this.occupant);
    clone.pieces.set(this.pieces);
    clone.pieceCount.set(this.pieceCount);
    clone.lines.set(this.lines);
    return clone;
  }

  /** Puts a piece of `player` on an empty cell, last in the arrival order. */
  place(cell: number, player: number): void {
    if (player < 0 || player >= MAX_PLAYERS) throw new RangeError(`No player index ${player}`);
    this.occupant[cell] = player;
    this.toggleLines(cell);
    this.pieces[player * CELL_COUNT + this.pieceCount[player]!] = cell;
    this.pieceCount[player]!++;
  }

  /** Moves the piece on `from` to `to`, which goes to the end of the arrival order. */
  move(from: number, to: number): void {
    if (from === to) return;
    const player = this.occupant[from]!;
    if (player < 0) throw new RangeError(`No piece on cell ${from}`);
    const previous = this.occupant[to]!;
    if (previous !== EMPTY) this.removeFromList(previous, to);
    else this.toggleLines(to);
    this.toggleLines(from);
    this.occupant[to] = player;
    this.occupant[from] = EMPTY;
    const base = player * CELL_COUNT;
    const count = this.pieceCount[player]!;
    let i = 0;
    while (i < count && this.pieces[base + i] !== from) i++;
    if (i === count) throw new RangeError(`No piece of player ${player} on cell ${from}`);
    for (; i < count - 1; i++) this.pieces[base + i] = this.pieces[base + i + 1]!;
    this.pieces[base + count - 1] = to;
  }

  /** A Board holding the same position; each player's pieces keep their relative order. */
  toBoard(): Board {
    const board = new Board(new GameConfig(this.fastPaced));
    for (let player = 0; player < MAX_PLAYERS; player++) {
      const node = new Node(player);
      const base = player * CELL_COUNT;
      for (let i = 0; i < this.pieceCount[player]!; i++) {
        board.add(CELLS[this.pieces[base + i]!]!, node);
      }
    }
    return board;
  }

  /** Flips the cell's bit on its three lines. */
  toggleLines(cell: number): void {
    const lines = this.lines;
    for (let slot = cell; slot < 3 * CELL_COUNT; slot += CELL_COUNT) {
      const line = LINE_OF[slot]!;
      lines[line] = lines[line]! ^ (1 << BIT_OF[slot]!);
    }
  }

  private removeFromList(player: number, cell: number): void {
    const base = player * CELL_COUNT;
    const count = this.pieceCount[player]!;
    let i = 0;
    while (i < count && this.pieces[base + i] !== cell) i++;
    for (; i < count - 1; i++) this.pieces[base + i] = this.pieces[base + i + 1]!;
    this.pieceCount[player] = count - 1;
  }
}
