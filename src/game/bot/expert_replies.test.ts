/*
 * Holds expectedReply to two outside measures: the medium bot's own pricing of a seat's moves, and
 * Boards.checkWinner. Both tests set up an ordinary Board, convert it with FastBoard.fromBoard and
 * read the reply as from * CELL_COUNT + to, with REPLY_WINS as a flag on top. The first compares
 * prices in seeded mid-game positions; the second plays the winning reply back on the Board to see
 * that seat 1 has won.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../util/lists';
import { Board, Node } from '../board';
import { Boards } from '../boards';
import { CELL_COUNT, cellIndex } from '../cells';
import { FastBoard } from '../fast_board';
import { MoveList } from '../fast_moves';
import { GameConfig } from '../game_config';
import { Moves } from '../moves';
import { Player, PlayerType } from '../player';
import { BotConfig } from './bot';
import { expectedReply, REPLY_WINS } from './expert_replies';
import { fillingMovePrice } from './move_price';
import { PricedMoves } from './priced_moves';

/** Seats at these corners after some random plies each. */
function midGame(corners: readonly number[], fastPaced: boolean, seed: number) {
  const board = new Board(new GameConfig(fastPaced));
  const players = corners.map((corner, index) => new Player(index, corner, PlayerType.mediumBot));
  for (const player of players) Boards.fillPosition(player.position, board, player);
  const rng = seededRandom(seed);
  // Seats move in array order, five plies each: four corners give 20 plies, and ply 6 goes to seat
  // 2. The seeded draw repeats the same position on each run.
  for (let ply = 0; ply < corners.length * 5; ply++) {
    const player = players[ply % corners.length]!;
    const moves = Moves.allPossibleMovesFor(player, board);
    board.makeMove(moves[Math.floor(rng() * moves.length)]!);
  }
  return { board, players };
}

describe('the reply the expert expects of another seat', () => {
  it.each([
    [[0, 1, 3, 4], false, 1],
    [[0, 1, 3, 4], true, 2],
    [[0, 1, 2, 3, 4, 5], false, 3],
    [[0, 1, 2, 3, 4, 5], true, 4],
    [[0, 2, 4], true, 5],
  ] as const)(
    'is a cheapest move by the medium bot’s price (corners %j, fast-paced %s)',
    (corners, fastPaced, seed) => {
      const { board, players } = midGame(corners, fastPaced, seed);
      const fast = FastBoard.fromBoard(board);
      const list = new MoveList();
      for (const player of players.slice(1)) {
        const code = expectedReply(fast, player.index, (player.position + 3) % 6, list);
        expect(code).toBeGreaterThanOrEqual(0);
        // A winning reply is returned whatever its price, so the price comparison below holds only
        // without the flag.
        expect(code & REPLY_WINS).toBe(0);
        // The medium bot prices its moves on the board turned to its corner.
        const priced = new PricedMoves();
        // Must price moves as the default BotConfig inside expectedReply does, or the two could
        // disagree on the cheapest.
        const weights = new BotConfig(55, 40, 20);
        const n = priced.prepare(player, board, weights, seededRandom(1), fillingMovePrice);
        let cheapest = Number.POSITIVE_INFINITY;
        // Stays NaN if no priced move has the reply's two ends, so that the final check fails.
        let chosen = Number.NaN;
        for (let i = 0; i < n; i++) {
          const price = priced.prices[i]!;
          cheapest = Math.min(cheapest, price);
          const live = priced.liveMove(player, i);
          const from = cellIndex(live.hexes[0]!);
          const to = cellIndex(live.hexes[live.hexes.length - 1]!);
          if (from * CELL_COUNT + to === code) chosen = price;
        }
        // Prices are compared, not moves: among equal prices expectedReply keeps the first in its
        // own order, which may differ from the order here.
        expect(chosen).toBe(cheapest);
      }
    },
  );

  it('is a move that completes its target when it has one', () => {
    const board = new Board(new GameConfig(true));
    const players = [0, 1].map((corner, index) => new Player(index, corner, PlayerType.mediumBot));
    // Seat 1 heads for corner 4: full of seat 0's pieces but for the last home spot.
    const target = Boards.homeSpots(4);
    for (const hex of target.slice(0, 9)) board.add(hex, new Node(0));
    const hole = target[9]!;
    // A piece of seat 1 on a neighbour of the hole outside the corner; the rest at home.
    const outside = [...board.nodes.keys()].find(
      (hex) =>
        Math.abs(hex.q - hole.q) +
          Math.abs(hex.r - hole.r) +
          Math.abs(hex.q + hex.r - hole.q - hole.r) ===
          2 && !target.some((cell) => cell.equals(hex)),
    )!;
    // The sum of differences is 2 just for adjacent hexes: a step of (1, -1) gives 1 + 1 + 0. One
    // step therefore fills the hole.
    board.add(outside, new Node(1));
    for (const hex of Boards.homeSpots(1).slice(0, 9)) board.add(hex, new Node(1));
    const code = expectedReply(FastBoard.fromBoard(board), 1, 4, new MoveList());
    expect(code & REPLY_WINS).toBe(REPLY_WINS);
    const move = code & ~REPLY_WINS;
    expect(move).toBe(cellIndex(outside) * CELL_COUNT + cellIndex(hole));
    board.move(outside, hole);
    expect(Boards.checkWinner(board, players)).toBe(players[1]);
  });
});
