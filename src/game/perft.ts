// Perft: counts the leaf positions of the move tree from the starting position, players
// moving in seat order, as a correctness and speed check of move generation.
import { Board } from './board';
import { Boards } from './boards';
import { FastBoard } from './fast_board';
import { countMoves, generateMoves, MoveList } from './fast_moves';
import { GameConfig } from './game_config';
import { Player, PlayerType } from './player';

/** The corners used for each supported number of players. */
export const PERFT_CORNERS: Readonly<Record<number, readonly number[]>> = {
  2: [0, 3],
  3: [0, 2, 4],
  4: [0, 1, 3, 4],
  6: [0, 1, 2, 3, 4, 5],
};

export interface PerftResult {
  leaves: number;
  /** Number of move generations: positions whose moves were listed or counted. */
  generations: number;
}

export interface PerftOptions {
  /** List the moves of the last ply too, instead of only counting them. */
  listLastPly?: boolean;
  /**
   * Let each ply's list keep its jump searches for the next listing to reuse (the default;
   * see MoveList). Counts always keep theirs.
   */
  keepSearches?: boolean;
}

/** The starting position with one seat at each given corner, seats in corner order. */
export function startingBoard(corners: readonly number[], fastPaced: boolean): Board {
  const board = new Board(new GameConfig(fastPaced));
  corners.forEach((corner, index) => {
    Boards.fillPosition(corner, board, new Player(index, corner, PlayerType.local));
  });
  return board;
}

export function perft(
  board: FastBoard,
  playerCount: number,
  depth: number,
  options: PerftOptions = {},
): PerftResult {
  if (depth === 0) return { leaves: 1, generations: 0 };
  const lists = Array.from({ length: depth }, () => new MoveList(options.keepSearches ?? true));
  const counter: PerftResult = { leaves: 0, generations: 0 };
  // The leaves only need counting, and most generations are at the last ply.
  const lastPly = options.listLastPly ? depth : depth - 1;
  visit(board, lists, playerCount, lastPly, 0, 0, counter);
  return counter;
}

function visit(
  board: FastBoard,
  lists: MoveList[],
  playerCount: number,
  lastPly: number,
  ply: number,
  player: number,
  counter: PerftResult,
): void {
  if (ply === lastPly) {
    counter.leaves += countMoves(board, player);
    counter.generations++;
    return;
  }
  const list = lists[ply]!;
  generateMoves(board, player, list);
  counter.generations++;
  if (ply + 1 === lists.length) {
    counter.leaves += list.jumpCount + list.stepCount;
    return;
  }
  const next = player + 1 === playerCount ? 0 : player + 1;
  // The moves of one piece come one after another: going from one to the next in one
  // replay costs less than an undo and a play.
  const countOnly = ply + 1 === lastPly;
  let heldFrom = -1;
  let heldTo = -1;
  let leaves = 0;
  for (let i = 0; i < list.jumpCount + list.stepCount; i++) {
    const jump = i < list.jumpCount;
    const from = jump ? list.jumpFrom[i]! : list.stepFrom[i - list.jumpCount]!;
    const to = jump ? list.jumpTo[i]! : list.stepTo[i - list.jumpCount]!;
    if (from === heldFrom) board.replay(from, heldTo, to);
    else {
      if (heldFrom >= 0) board.undo(heldFrom, heldTo);
      board.play(from, to);
    }
    heldFrom = from;
    heldTo = to;
    // The positions whose moves are only counted, without a call each.
    if (countOnly) leaves += countMoves(board, next);
    else visit(board, lists, playerCount, lastPly, ply + 1, next, counter);
  }
  if (heldFrom >= 0) board.undo(heldFrom, heldTo);
  if (countOnly) {
    counter.leaves += leaves;
    counter.generations += list.jumpCount + list.stepCount;
  }
}

export function perftFromStart(
  players: number,
  fastPaced: boolean,
  depth: number,
  options: PerftOptions = {},
): PerftResult {
  const corners = PERFT_CORNERS[players];
  if (!corners) throw new RangeError(`Perft supports 2, 3, 4 or 6 players, not ${players}`);
  const board = FastBoard.fromBoard(startingBoard(corners, fastPaced));
  return perft(board, corners.length, depth, options);
}
