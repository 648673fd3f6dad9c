// Old data goes: analytics events and crash reports after EVENTS_KEEP_DAYS, finished games
// after FINISHED_GAMES_KEEP_DAYS. A game that is not finished but has had no move for a day
// (the turn clock ends idle games by forfeit within minutes; this catches any it missed, and
// records of versions without it) is ended as a draw and then goes like a finished one, so
// that games are never kept for ever. Every instance sweeps now and then; sweeps of several
// instances at once only find less to do.
import type { ServerContext } from './context';
import { parseGameRecord } from './game_server/records';
import type { JsonObject } from './store/store';

const DAY_MS = 24 * 60 * 60_000;
export const SWEEP_EVERY_MS = 60 * 60_000;
/** Games removed per store query; a sweep goes on until none is left. */
const GAMES_PER_BATCH = 200;
/** An unfinished game without a move for this long is ended. */
export const IDLE_GAME_MS = DAY_MS;

export interface SweepResult {
  events: number;
  /** Games removed, and unfinished ones ended for having been idle. */
  games: number;
  ended: number;
}

/** When the game last changed: its last move, or its start; null when the record says neither. */
function lastActivity(value: JsonObject): number | null {
  try {
    const record = parseGameRecord(value);
    if (record.finished !== null) return null;
    return record.moves.at(-1)?.timestamp ?? record.started;
  } catch {
    // A record that does not read is left as it is; the referee refuses its moves.
    return null;
  }
}

/** Ends, as a draw without a winner, the unfinished games idle since before `idleBefore`. */
async function endIdleGames(ctx: ServerContext, idleBefore: number, now: number): Promise<number> {
  let ended = 0;
  let after = 'games/';
  for (;;) {
    const paths = await ctx.store.unfinishedGames(after, GAMES_PER_BATCH);
    for (const path of paths) {
      const result = await ctx.store.updateDoc(path, (current) => {
        const value = current.value;
        if (value === null) return undefined;
        const at = lastActivity(value);
        if (at === null || at >= idleBefore) return undefined;
        return { ...value, finished: now, draw: true };
      });
      if (result.changed) ended++;
    }
    if (paths.length < GAMES_PER_BATCH) break;
    after = paths[paths.length - 1]!;
  }
  return ended;
}

/** One sweep at the context's time. */
export async function sweepOldData(ctx: ServerContext): Promise<SweepResult> {
  const now = ctx.clock();
  const events = await ctx.store.pruneEvents(now - ctx.config.eventsKeepDays * DAY_MS);
  const ended = await endIdleGames(ctx, now - IDLE_GAME_MS, now);
  const finishedBefore = now - ctx.config.finishedGamesKeepDays * DAY_MS;
  let games = 0;
  for (;;) {
    const paths = await ctx.store.finishedGamesBefore(finishedBefore, GAMES_PER_BATCH);
    if (paths.length === 0) break;
    for (const path of paths) {
      // Removed through the store's own write, so that subscribers see it go.
      const result = await ctx.store.updateDoc(path, (current) => {
        const finished = current.value?.['finished'];
        return typeof finished === 'number' && finished < finishedBefore ? null : undefined;
      });
      if (result.changed) games++;
    }
    if (paths.length < GAMES_PER_BATCH) break;
  }
  return { events, games, ended };
}

/** Sweeps every hour until stopped; a failed sweep is reported and tried again next time. */
export function startSweeping(ctx: ServerContext, onError: (error: unknown) => void): () => void {
  let running = false;
  const sweep = () => {
    if (running) return;
    running = true;
    sweepOldData(ctx)
      .catch(onError)
      .finally(() => {
        running = false;
      });
  };
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
