// The finished games kept on the device, newest first and at most MAX_KEPT_GAMES of them: when
// each ended, its seats, its rules, how it ended and every turn, so that a game can be replayed
// and counted in the statistics. A stored list that does not read back is dropped and reported.
import { type EndReason, Match, type MatchRules, type Seat } from '../game/match';
import { Move } from '../game/move';
import { PLAYER_TYPES, type PlayerType } from '../game/player';
import { reportFailure } from '../platform/failure_reports';
import type { KvStore } from '../platform/kv_store';
import { SharedPrefs } from './shared_prefs';

export const FINISHED_GAMES_KEY = 'finished_games';
export const MAX_KEPT_GAMES = 50;

export interface FinishedGame {
  /** Unique on this device: the end time and a serial when two games end in the same ms. */
  readonly id: string;
  readonly endedAtMs: number;
  readonly online: boolean;
  readonly fastPaced: boolean;
  /** The seat that moved first. */
  readonly firstSeat: number;
  /** Seat kinds in turn order; entry i is seat i. */
  readonly seats: readonly { readonly corner: number; readonly kind: PlayerType }[];
  /** By how many sixth-turns the player saw the board turned (the online seat at the bottom). */
  readonly rotation: number;
  readonly reason: EndReason;
  /** The winning seat, null for a draw. */
  readonly winner: number | null;
  /** Every turn in the board's own orientation, in the text form of moves ("" = skipped). */
  readonly moves: readonly string[];
  /** Pasted from another device's text: replayed, but not counted in the statistics. */
  readonly imported?: boolean;
  /** The turns (indices) a person played after asking for a hint. */
  readonly hinted?: readonly number[];
  /** How often a person took back a round. */
  readonly takeBacks?: number;
}

/** The record of a decided match, as the game screen sees it end. */
export function finishedGameOf(
  match: Match,
  options: {
    online: boolean;
    rotation: number;
    endedAtMs: number;
    hinted?: readonly number[];
    takeBacks?: number;
  },
): FinishedGame {
  const outcome = match.outcome;
  if (outcome === null) throw new Error('Only a decided game is kept');
  return {
    id: String(options.endedAtMs),
    endedAtMs: options.endedAtMs,
    online: options.online,
    fastPaced: match.fastPaced,
    firstSeat: match.rules.firstSeat ?? 0,
    seats: match.seats.map((seat) => ({ corner: seat.corner, kind: seat.kind })),
    rotation: options.rotation,
    reason: outcome.reason,
    winner: outcome.winner,
    moves: match.turns.map((turn) => turn.move.toString()),
    ...(options.hinted?.length ? { hinted: [...options.hinted] } : {}),
    ...(options.takeBacks ? { takeBacks: options.takeBacks } : {}),
  };
}

/** The rules the game was played under, for replaying it. */
export function rulesOf(game: FinishedGame): MatchRules {
  const seats: Seat[] = game.seats.map((seat, index) => ({ index, ...seat }));
  return { fastPaced: game.fastPaced, seats, firstSeat: game.firstSeat };
}

/** The game's turns as moves. */
export function movesOf(game: FinishedGame): Move[] {
  return game.moves.map((text) => Move.fromString(text));
}

/** Whether a person at this device won: the winner's seat is a local one. */
export function wonByUser(game: FinishedGame): boolean {
  return game.winner !== null && game.seats[game.winner]?.kind === 'local';
}

/** Moves per player, as the end-of-game dialog counts them. */
export function movesEach(game: FinishedGame): number {
  return Math.ceil(game.moves.length / Math.max(1, game.seats.length));
}

/** `games` with `game` added in front, cut to MAX_KEPT_GAMES; a repeated id gets a serial. */
export function withGame(games: readonly FinishedGame[], game: FinishedGame): FinishedGame[] {
  let id = game.id;
  for (let n = 2; games.some((g) => g.id === id); n++) id = `${game.id}-${n}`;
  return [{ ...game, id }, ...games].slice(0, MAX_KEPT_GAMES);
}

const REASONS: readonly EndReason[] = ['won', 'draw', 'resigned', 'forfeited'];

function isIndex(value: unknown, below: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < below;
}

/** One stored game, or null when it is not a game whose turns replay under its rules. */
export function parseFinishedGame(value: unknown): FinishedGame | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as { readonly [K in keyof FinishedGame]?: unknown };
  if (typeof v.id !== 'string' || typeof v.endedAtMs !== 'number') return null;
  if (typeof v.online !== 'boolean' || typeof v.fastPaced !== 'boolean') return null;
  if (!Array.isArray(v.seats) || v.seats.length === 0 || v.seats.length > 6) return null;
  const seats: { corner: number; kind: PlayerType }[] = [];
  for (const seat of v.seats as unknown[]) {
    if (typeof seat !== 'object' || seat === null) return null;
    const { corner, kind } = seat as Record<string, unknown>;
    const known = PLAYER_TYPES.find((type) => type === kind);
    if (!isIndex(corner, 6) || known === undefined || known === 'empty') return null;
    seats.push({ corner, kind: known });
  }
  if (!isIndex(v.firstSeat, seats.length) || !isIndex(v.rotation, 6)) return null;
  if (!REASONS.includes(v.reason as EndReason)) return null;
  if (v.winner !== null && !isIndex(v.winner, seats.length)) return null;
  if (!Array.isArray(v.moves) || v.moves.some((m) => typeof m !== 'string')) return null;
  const game: FinishedGame = {
    id: v.id,
    endedAtMs: v.endedAtMs,
    online: v.online,
    fastPaced: v.fastPaced,
    firstSeat: v.firstSeat,
    seats,
    rotation: v.rotation,
    reason: v.reason as EndReason,
    winner: v.winner as number | null,
    moves: v.moves as string[],
    ...(v.imported === true ? { imported: true } : {}),
    ...(isTurnList(v.hinted, v.moves.length) ? { hinted: v.hinted } : {}),
    ...(isIndex(v.takeBacks, Number.MAX_SAFE_INTEGER) && v.takeBacks > 0
      ? { takeBacks: v.takeBacks }
      : {}),
  };
  try {
    return Match.replay(
      rulesOf(game),
      movesOf(game).map((move) => ({ move, atMs: 0 })),
    ).ok
      ? game
      : null;
  } catch {
    return null;
  }
}

/** A list of turn indices below `turns` (an older record has none). */
function isTurnList(value: unknown, turns: number): value is number[] {
  return Array.isArray(value) && value.every((turn) => isIndex(turn, turns));
}

/** The games stored as `text`, or null when the text is no list of such games. */
export function parseFinishedGames(text: string): FinishedGame[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const games: FinishedGame[] = [];
  for (const entry of value) {
    const game = parseFinishedGame(entry);
    if (game === null) return null;
    games.push(game);
  }
  return games.slice(0, MAX_KEPT_GAMES);
}

export const FinishedGames = {
  /** The kept games, newest first; a stored list that does not read back is dropped. */
  read(store: KvStore = SharedPrefs.instance): FinishedGame[] {
    const text = store.getString(FINISHED_GAMES_KEY);
    if (text === null) return [];
    const games = parseFinishedGames(text);
    if (games === null) {
      store.remove(FINISHED_GAMES_KEY);
      reportFailure(new Error('The kept finished games do not read back'), 'finished games');
      return [];
    }
    return games;
  },

  /** Keeps a game that just ended; returns it as kept (with its id). Never throws. */
  keep(game: FinishedGame, store?: KvStore): FinishedGame | null {
    try {
      const prefs = store ?? SharedPrefs.instance;
      const games = withGame(FinishedGames.read(prefs), game);
      prefs.setString(FINISHED_GAMES_KEY, JSON.stringify(games));
      return games[0]!;
    } catch (error) {
      reportFailure(error, 'keeping a finished game');
      return null;
    }
  },

  find(id: string, store: KvStore = SharedPrefs.instance): FinishedGame | null {
    return FinishedGames.read(store).find((game) => game.id === id) ?? null;
  },

  /** Forgets every kept game (and so the statistics made from them). */
  clear(store: KvStore = SharedPrefs.instance): void {
    store.remove(FINISHED_GAMES_KEY);
  },
};
