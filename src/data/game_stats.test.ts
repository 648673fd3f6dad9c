/*
 * Counts hand-made records with statsOf and compares the figures with sums that can be done by
 * eye. The list order matters, as the streaks are read from it with the newest game first.
 */
import { describe, expect, it } from 'vitest';
import { PlayerType } from '../game/player';
import type { FinishedGame } from './finished_games';
import { statsOf } from './game_stats';

const { local, remote, weakBot, strongBot, mediumBot } = PlayerType;

/** A game for counting: its seats, who won, its rules and how many turns it had. */
function game(
  kinds: PlayerType[],
  winner: number | null,
  options: { turns?: number; fastPaced?: boolean; online?: boolean } = {},
): FinishedGame {
  // The moves are blank because statsOf uses only their number and never replays them. A seat's
  // index doubles as its corner, and a null winner makes a draw.
  return {
    id: String(Math.random()),
    endedAtMs: 0,
    online: options.online ?? false,
    fastPaced: options.fastPaced ?? false,
    firstSeat: 0,
    seats: kinds.map((kind, corner) => ({ corner, kind })),
    rotation: 0,
    reason: winner === null ? 'draw' : 'won',
    winner,
    moves: Array.from({ length: options.turns ?? 40 }, () => ''),
  };
}

describe('the statistics of the kept games', () => {
  it('are empty with no game', () => {
    expect(statsOf([])).toEqual({
      total: { played: 0, won: 0 },
      byOpponent: [],
      bySeats: [],
      byRules: [],
      currentStreak: 0,
      bestStreak: 0,
      averageMovesToWin: null,
    });
  });

  it('count games played and won by opponent, seats and rules, streaks and moves to win', () => {
    // Newest first: won, won, lost, won, won, won, draw.
    const games = [
      game([local, weakBot], 0, { turns: 40 }),
      game([local, remote], 0, { turns: 60, online: true }),
      game([local, weakBot], 1),
      game([local, weakBot, strongBot], 0, { turns: 30, fastPaced: true }),
      game([mediumBot, local], 1, { turns: 50 }),
      game([local, local], 1, { turns: 20 }),
      game([local, weakBot], null),
      { ...game([local, weakBot], 0), imported: true },
    ];
    const stats = statsOf(games);
    // Eight records give seven games, as the imported win is left out; the loss and the draw leave
    // five wins.
    expect(stats.total).toEqual({ played: 7, won: 5 });
    // A game counts once, under its strongest bot, so the three-seat game goes to strongBot and
    // not to weakBot. There is no expertBot entry because none was played.
    expect(stats.byOpponent).toEqual([
      { opponent: 'weakBot', played: 3, won: 1 },
      { opponent: 'mediumBot', played: 1, won: 1 },
      { opponent: 'strongBot', played: 1, won: 1 },
      { opponent: 'online', played: 1, won: 1 },
      { opponent: 'people', played: 1, won: 1 },
    ]);
    expect(stats.bySeats).toEqual([
      { seats: 2, played: 6, won: 4 },
      { seats: 3, played: 1, won: 1 },
    ]);
    expect(stats.byRules).toEqual([
      { fastPaced: false, played: 6, won: 4 },
      { fastPaced: true, played: 1, won: 1 },
    ]);
    // The loss in third place ends the current streak at 2. The three wins behind it form the best
    // streak, which the draw, the oldest counted game, does not extend.
    expect(stats.currentStreak).toBe(2);
    expect(stats.bestStreak).toBe(3);
    // Moves per player of the wins: 20, 30, 10, 25, 10.
    expect(stats.averageMovesToWin).toBe(19);
  });
});
