// The statistics shown to the player, made from the kept finished games: games played and won by
// opponent (each bot level, online, people at one device), by seat count and by rule set, the
// win streaks, and the average moves to a win.
import { PlayerType } from '../game/player';
import { type FinishedGame, movesEach, wonByUser } from './finished_games';

export interface Tally {
  readonly played: number;
  readonly won: number;
}

/** Who a game was played against: the strongest bot in it, an online player, or people only. */
export type Opponent = 'weakBot' | 'mediumBot' | 'strongBot' | 'expertBot' | 'online' | 'people';

export const OPPONENT_ORDER: readonly Opponent[] = [
  'weakBot',
  'mediumBot',
  'strongBot',
  'expertBot',
  'online',
  'people',
];

export interface GameStats {
  readonly total: Tally;
  /** Only opponents that were played, in OPPONENT_ORDER. */
  readonly byOpponent: readonly (Tally & { readonly opponent: Opponent })[];
  /** By seat count, ascending. */
  readonly bySeats: readonly (Tally & { readonly seats: number })[];
  readonly byRules: readonly (Tally & { readonly fastPaced: boolean })[];
  /** Wins in a row up to the latest game. */
  readonly currentStreak: number;
  readonly bestStreak: number;
  /** Moves per player in the games won, on average; null with no win. */
  readonly averageMovesToWin: number | null;
}

const BOT_STRENGTH: readonly PlayerType[] = [
  PlayerType.weakBot,
  PlayerType.mediumBot,
  PlayerType.strongBot,
  PlayerType.expertBot,
];

export function opponentOf(game: FinishedGame): Opponent {
  if (game.online) return 'online';
  let strongest = -1;
  for (const seat of game.seats) strongest = Math.max(strongest, BOT_STRENGTH.indexOf(seat.kind));
  return strongest < 0 ? 'people' : (BOT_STRENGTH[strongest] as Opponent);
}

function tallies<K>(games: readonly FinishedGame[], keyOf: (game: FinishedGame) => K) {
  const map = new Map<K, { played: number; won: number }>();
  for (const game of games) {
    const key = keyOf(game);
    const tally = map.get(key) ?? { played: 0, won: 0 };
    tally.played++;
    if (wonByUser(game)) tally.won++;
    map.set(key, tally);
  }
  return map;
}

/** The statistics of `games` (newest first, as kept); imported games are not the player's. */
export function statsOf(kept: readonly FinishedGame[]): GameStats {
  const games = kept.filter((game) => game.imported !== true);
  const wins = games.filter(wonByUser);
  const byOpponent = tallies(games, opponentOf);
  const bySeats = tallies(games, (game) => game.seats.length);
  const byRules = tallies(games, (game) => game.fastPaced);
  let currentStreak = 0;
  while (currentStreak < games.length && wonByUser(games[currentStreak]!)) currentStreak++;
  let bestStreak = 0;
  let run = 0;
  for (const game of games) {
    run = wonByUser(game) ? run + 1 : 0;
    bestStreak = Math.max(bestStreak, run);
  }
  const movesToWin = wins.reduce((sum, game) => sum + movesEach(game), 0);
  return {
    total: { played: games.length, won: wins.length },
    byOpponent: OPPONENT_ORDER.filter((o) => byOpponent.has(o)).map((opponent) => ({
      opponent,
      ...byOpponent.get(opponent)!,
    })),
    bySeats: [...bySeats.keys()]
      .sort((a, b) => a - b)
      .map((seats) => ({ seats, ...bySeats.get(seats)! })),
    byRules: [false, true]
      .filter((fast) => byRules.has(fast))
      .map((fastPaced) => ({ fastPaced, ...byRules.get(fastPaced)! })),
    currentStreak,
    bestStreak,
    averageMovesToWin: wins.length === 0 ? null : movesToWin / wins.length,
  };
}
