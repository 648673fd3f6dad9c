// The server's clock over running games: when a turn's time runs out it appends the skip
// itself, so a game moves on (and ends by forfeit after three timed-out turns in a row) with
// both phones gone. Deadlines of games this instance changed are known at once; a slow scan of
// the store finds the others (after a restart, or games another instance served; a game left
// idle before this clock existed so ends by forfeit too). Several instances may skip the same
// turn: the referee's judgement in the store's transaction lets only one append it.
import type { FastifyBaseLogger } from 'fastify';
import type { Match } from '../../src/game/match';
import type { ServerContext } from '../context';
import type { MovePlayer } from './moves';

/** How often due deadlines are looked at. */
export const CLOCK_TICK_MS = 250;
/** How often the store is scanned for running games this instance does not know of. */
export const CLOCK_SCAN_MS = 60_000;
/** Games read per store query of a scan. */
const SCAN_PAGE = 500;

export class TurnClock {
  /** Running games and when their current turn's time runs out. */
  private readonly _due = new Map<string, number>();
  /** The pass under way; passes run one after another. */
  private _pass: Promise<void> = Promise.resolve();
  private _passing = false;
  private _timers: ReturnType<typeof setInterval>[] = [];

  constructor(
    private readonly _ctx: ServerContext,
    private readonly _moves: MovePlayer,
    private readonly _log: FastifyBaseLogger,
  ) {
    _moves.onGameChanged((gameId, match) => this.watch(gameId, match));
  }

  /** Games whose deadline this instance keeps. */
  get watched(): number {
    return this._due.size;
  }

  /** Starts ticking and scanning (the first scan at once). */
  start(): void {
    // A slow store must not pile passes up: the interval waits for the one under way.
    const tick = setInterval(() => {
      if (!this._passing) void this.tick();
    }, CLOCK_TICK_MS);
    const scan = setInterval(() => void this.scan(), CLOCK_SCAN_MS);
    tick.unref();
    scan.unref();
    this._timers.push(tick, scan);
    void this.scan();
  }

  stop(): void {
    for (const timer of this._timers) clearInterval(timer);
    this._timers = [];
  }

  /** Keeps the game's next deadline (or forgets a game that is over). */
  watch(gameId: string, match: Match): void {
    if (match.isOver) this._due.delete(gameId);
    else this._due.set(gameId, this._deadlineOf(match));
  }

  /** A game just created (or joined): its first deadline, once its record exists. */
  async watchNew(gameId: string): Promise<void> {
    try {
      const match = await this._moves.matchOf(gameId);
      if (match !== null) this.watch(gameId, match);
    } catch (error) {
      this._log.warn({ err: error, gameId }, 'turn clock: a new game could not be read');
    }
  }

  /**
   * Skips every turn whose time has run out, after the pass under way; public so that tests on
   * a fake clock can step it.
   */
  tick(): Promise<void> {
    this._pass = this._pass.then(async () => {
      this._passing = true;
      try {
        const now = this._ctx.clock();
        const due = [...this._due].filter(([, at]) => at <= now).map(([gameId]) => gameId);
        for (const gameId of due) await this._skip(gameId);
      } finally {
        this._passing = false;
      }
    });
    return this._pass;
  }

  /** Reads the running games this instance does not know of and keeps their deadlines. */
  async scan(): Promise<void> {
    try {
      let after = 'games/';
      for (;;) {
        const paths = await this._ctx.store.unfinishedGames(after, SCAN_PAGE);
        for (const path of paths) {
          const gameId = path.slice('games/'.length);
          if (this._due.has(gameId)) continue;
          const match = await this._moves.matchOf(gameId);
          if (match !== null) this.watch(gameId, match);
        }
        if (paths.length < SCAN_PAGE) break;
        after = paths[paths.length - 1]!;
      }
      await this.tick();
    } catch (error) {
      this._log.error({ err: error }, 'turn clock: the scan of running games failed');
    }
  }

  private async _skip(gameId: string): Promise<void> {
    try {
      const changed = await this._moves.skipIfDue(gameId);
      if (changed) return; // the change told us the next deadline
      // Nothing was due here: another instance moved the game on, or it ended.
      const match = await this._moves.matchOf(gameId);
      if (match === null) this._due.delete(gameId);
      else this.watch(gameId, match);
    } catch (error) {
      // A store outage: keep the game and try again on a later tick.
      this._due.set(gameId, this._ctx.clock() + CLOCK_SCAN_MS);
      this._log.warn({ err: error, gameId }, 'turn clock: a due skip could not be written');
    }
  }

  private _deadlineOf(match: Match): number {
    return match.turnDeadlineMs(match.rules.turnLimitMs ?? this._ctx.config.turnLimitMs);
  }
}
