// Old data goes: analytics events and crash reports after EVENTS_KEEP_DAYS, finished games
// after FINISHED_GAMES_KEEP_DAYS. Every instance sweeps now and then; sweeps of several
// instances at once only find less to do.
import type { ServerContext } from './context';

const DAY_MS = 24 * 60 * 60_000;
export const SWEEP_EVERY_MS = 60 * 60_000;
/** Games removed per store query; a sweep goes on until none is left. */
const GAMES_PER_BATCH = 200;

export interface SweepResult {
  events: number;
  games: number;
}

/** One sweep at the context's time. */
export async function sweepOldData(ctx: ServerContext): Promise<SweepResult> {
  const now = ctx.clock();
  const events = await ctx.store.pruneEvents(now - ctx.config.eventsKeepDays * DAY_MS);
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
  return { events, games };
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
