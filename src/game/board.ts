// The mutable game position: every cell's content plus the occupied cells in arrival order.
import { CELLS } from './cells';
import type { GameConfig } from './game_config';
import { type Hex, rotateCwTimes } from './hex';
import { HexMap } from './hex_map';
import type { Move } from './move';

/** The content of one cell: the index of the player standing there, or null. Immutable. */
export class Node {
  static readonly empty = new Node(null);

  constructor(readonly playerIndex: number | null) {}

  equals(other: unknown): boolean {
    return other instanceof Node && other.playerIndex === this.playerIndex;
  }
}

/** A fresh layout of all 121 cells, each empty, in layout order. */
export function emptyLayout(): HexMap<Node> {
  const nodes = new HexMap<Node>();
  for (const cell of CELLS) nodes.set(cell, Node.empty);
  return nodes;
}

export class Board {
  /** The occupied cells in the order their pieces arrived; never holds an empty node. */
  readonly occupied = new HexMap<Node>();

  constructor(
    readonly config: GameConfig,
    /** Every cell of the board in layout order. */
    readonly nodes: HexMap<Node> = emptyLayout(),
  ) {
    for (const [hex, node] of nodes) {
      if (node.playerIndex !== null) this.occupied.set(hex, node);
    }
  }

  add(hex: Hex, node: Node): void {
    this.nodes.set(hex, node);
    if (node.playerIndex === null) this.occupied.delete(hex);
    else this.occupied.set(hex, node);
  }

  /** Moves the piece on `from` to `to`; `to` goes to the end of the arrival order. */
  move(from: Hex, to: Hex): void {
    if (from.equals(to)) return;
    const node = this.nodes.get(from) ?? Node.empty;
    this.nodes.set(to, node);
    this.nodes.set(from, Node.empty);
    this.occupied.delete(to);
    this.occupied.set(to, node);
    this.occupied.delete(from);
  }

  makeMove(move: Move): void {
    this.move(move.hexes[0]!, move.hexes[move.hexes.length - 1]!);
  }

  undoMove(move: Move): void {
    this.move(move.hexes[move.hexes.length - 1]!, move.hexes[0]!);
  }

  /** A copy turned `times` sixths clockwise; this board is unchanged. */
  rotatedCw(times: number): Board {
    const rotated = new Board(this.config);
    for (const [hex, node] of this.nodes) {
      if (node.playerIndex !== null) rotated.add(rotateCwTimes(hex, times), node);
    }
    return rotated;
  }
}
