/*
 * Builds random four-seat fast-paced positions, searches them from corner 0 and compares the
 * resulting moves and values to see how strongly the race of the seat across weighs in. Two
 * settings vary between searches: whether that seat is passed as the threat, and its share in
 * quarters. Searches compared within a test share one board, so the comparisons rely on each run
 * leaving it as it was.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../util/lists';
import { Board } from '../board';
import { Boards } from '../boards';
import { FastBoard } from '../fast_board';
import { GameConfig } from '../game_config';
import { type Hex, rotateCwTimes } from '../hex';
import { Moves } from '../moves';
import { Player, PlayerType } from '../player';
import { FIELD_RACE_POINTS } from './expert_eval';
import { FOUR_SEAT_THREAT, FULL_THREAT, threatQuartersFor } from './expert_field';
import { ExpertSearch, type ExpertSide } from './expert_search';
import { FIELD_ROOT_WIDTH, FIELD_WIDTH, inTurnOrder, otherSides } from './expert_turn';
import { TranspositionTable } from './transposition_table';

/** A clock that moves on a millisecond each time it is read: searches end after a fixed effort. */
const steppingClock = () => {
  let now = 0;
  // The first read gives 0 and the 41st gives 40, so a budget is used up by the number of reads,
  // not by the machine's speed.
  return () => now++;
};

/** Four seats at corners 0, 1, 3 and 4 after some forward-going random plies each. */
function fourSeats(seed: number): FastBoard {
  const board = new Board(new GameConfig(true));
  const players = [0, 1, 3, 4].map(
    (corner, index) => new Player(index, corner, PlayerType.mediumBot),
  );
  for (const player of players) Boards.fillPosition(player.position, board, player);
  const rng = seededRandom(seed);
  // Six moves for each seat; `ply % 4` is also the seat's index, so the moves follow turn order.
  for (let ply = 0; ply < 4 * 6; ply++) {
    const player = players[ply % 4]!;
    // Forward is towards corner 3 once the seat's corner is turned to corner 0.
    const q = (hex: Hex) => rotateCwTimes(hex, -player.position).q;
    // Moves that keep q are dropped along with backward ones, since the comparison is strict.
    const moves = Moves.allPossibleMovesFor(player, board).filter(
      (move) => q(move.hexes[move.hexes.length - 1]!) < q(move.hexes[0]!),
    );
    // Needs at least one forward move: an empty list would pass undefined to `makeMove`.
    board.makeMove(moves[Math.floor(rng() * moves.length)]!);
  }
  return FastBoard.fromBoard(board);
}

/** The bot at corner 0 searches against the seat across, or against nobody. */
function search(board: FastBoard, across: boolean, threatQuarters: number) {
  // Corners 1, 3 and 4 get indexes 1, 2 and 3 and the targets 4, 0 and 1, so `side.target === 0`
  // picks index 2.
  const others: ExpertSide[] = otherSides({
    position: 0,
    others: [1, 3, 4].map((position, i) => ({ index: i + 1, position })),
  });
  // The replies and rivals stay the same when the threat is null. The fresh table, seed and clock
  // keep one search from influencing the next.
  return new ExpertSearch(
    board,
    { index: 0, target: 3 },
    across ? others.find((side) => side.target === 0)! : null,
    new TranspositionTable(12),
    seededRandom(1),
    new Set(),
    {
      budgetMs: 40,
      deepenShare: 1,
      variety: 0,
      maxDepth: 0,
      racePoints: FIELD_RACE_POINTS,
      replies: inTurnOrder(0, others),
      rivals: others,
      width: FIELD_WIDTH,
      rootWidth: FIELD_ROOT_WIDTH,
      threatQuarters,
      now: steppingClock(),
    },
  ).run();
}

describe("the share of the threat's race in the expert's search", () => {
  it.each([
    [false, 2, FULL_THREAT],
    [false, 4, FULL_THREAT],
    [false, 6, FULL_THREAT],
    [true, 2, FULL_THREAT],
    [true, 3, 0],
    [true, 4, FOUR_SEAT_THREAT],
    [true, 6, 0],
  ] as const)(
    'follows the game kind and the seats (fast-paced %s, %i seats)',
    (fast, seats, quarters) => {
      expect(threatQuartersFor(fast, seats)).toBe(quarters);
    },
  );

  it.each([1, 2, 3])('at nothing, searches as a race of the bot alone (seed %i)', (seed) => {
    const board = fourSeats(seed);
    const alone = search(board, false, 0);
    const ignored = search(board, true, 0);
    expect([ignored.from, ignored.to, ignored.value]).toEqual([alone.from, alone.to, alone.value]);
    // Two searches that both ended with a negative `from` would also match above.
    expect(alone.from).toBeGreaterThanOrEqual(0);
  });

  it('at a share, counts the threat for part of its race', () => {
    // The threat's points still to go count for the bot, the more the larger the share.
    const board = fourSeats(4);
    const alone = search(board, false, 0);
    const half = search(board, true, FOUR_SEAT_THREAT);
    const whole = search(board, true, FULL_THREAT);
    expect(half.value).toBeGreaterThan(alone.value);
    expect(whole.value).toBeGreaterThan(half.value);
  });
});
