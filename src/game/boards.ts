// Corner tables and the rules that depend on corners: start, target, winner, distance.
import type { Board } from './board';
import { Node } from './board';
import { Hex, HexOffset, rotateCwTimes } from './hex';
import type { Player } from './player';

/** Corner 0's cells, tip first, then row by row towards the centre. */
const CORNER_0_OFFSETS: readonly HexOffset[] = [
  new HexOffset(8, 0),
  new HexOffset(7, -1),
  new HexOffset(7, 0),
  new HexOffset(6, -1),
  new HexOffset(6, 0),
  new HexOffset(6, 1),
  new HexOffset(5, -2),
  new HexOffset(5, -1),
  new HexOffset(5, 0),
  new HexOffset(5, 1),
];

/** The corner opposite to a seat's corner, where its pieces must go. */
export function targetCorner(position: number): number {
  return (((position + 3) % 6) + 6) % 6;
}

let homeSpots: ReadonlyMap<number, readonly Hex[]> | undefined;

export const Boards = {
  /** Each corner's ten cells in home-spot order; corner p is corner 0 turned p times. */
  get positionToHomeSpots(): ReadonlyMap<number, readonly Hex[]> {
    if (!homeSpots) {
      const corner0 = CORNER_0_OFFSETS.map((offset) => Hex.fromOffset(offset));
      const spots = new Map<number, readonly Hex[]>();
      for (let p = 0; p < 6; p++)
        spots.set(
          p,
          corner0.map((hex) => rotateCwTimes(hex, p)),
        );
      homeSpots = spots;
    }
    return homeSpots;
  },

  homeSpots(position: number): readonly Hex[] {
    const spots = Boards.positionToHomeSpots.get(position);
    if (!spots) throw new RangeError(`No corner ${position}`);
    return spots;
  },

  /** Puts the player's ten pieces on the corner's cells, sharing one node. */
  fillPosition(position: number, board: Board, player: Player): void {
    const node = new Node(player.index);
    for (const hex of Boards.homeSpots(position)) board.add(hex, node);
  },

  /**
   * The first player, in list order, whose target corner is full with at least one own piece.
   * `rotation` lets a caller test a board turned relative to the seats' positions.
   */
  checkWinner(board: Board, players: readonly Player[], rotation = 0): Player | null {
    for (const player of players) {
      const target = targetCorner(rotation + player.position);
      let full = true;
      let ownPiece = false;
      for (const hex of Boards.homeSpots(target)) {
        const index = board.nodes.get(hex)?.playerIndex ?? null;
        if (index === null) {
          full = false;
          break;
        }
        if (index === player.index) ownPiece = true;
      }
      if (full && ownPiece) return player;
    }
    return null;
  },

  /** How far the player, sitting at corner 0 of this board, still is from corner 3. */
  missingDistance(board: Board, player: Player): number {
    let sum = 60;
    for (const [hex, node] of board.occupied) {
      if (node.playerIndex === player.index) sum += hex.q;
    }
    return sum;
  },
};
