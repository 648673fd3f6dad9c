// Analytics cannot fill the disk: stored bytes are capped per account and per address each
// day, crash reports per account, and old events and finished games are swept away. Against
// the real server on SQLite and on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuildOptions } from '../app';
import { sweepOldData } from '../retention';
import type { EventRow } from '../store/store';
import { type Account, RELAXED_LIMITS, startServer, type TestServer } from '../testing/harness';
import { type PgCluster, postgresUnavailable, startPgCluster } from '../testing/pg_cluster';

/**
 * Evaluated while the module loads, because the describe.each list below is built before the hooks
 * run. A non-empty result is the reason Postgres cannot be used: it is printed, and only the
 * SQLite round runs.
 */
const pgMissing = postgresUnavailable();
if (pgMissing) console.warn(pgMissing);

const DAY = 24 * 60 * 60_000;
const KB = 1024;
/**
 * The request count is set far out of reach so that a 429 in these tests can only come from the
 * byte caps (40,960 per account, 102,400 per address) or from the cap of three crash reports.
 */
const limits: NonNullable<BuildOptions['limits']> = {
  ...RELAXED_LIMITS,
  eventsPerUser: { limit: 1_000_000, windowMs: 60_000 },
  eventBytesPerUser: { limit: 40 * KB, windowMs: DAY },
  eventBytesPerAddress: { limit: 100 * KB, windowMs: DAY },
  crashesPerUser: { limit: 3, windowMs: DAY },
};

let cluster: PgCluster | null = null;
// One cluster serves the whole file and is started only when the postgres round will run. That is
// why that round may use `cluster!`, and why the teardown accepts null.
beforeAll(async () => {
  if (!pgMissing) cluster = await startPgCluster();
}, 60_000);
afterAll(async () => {
  await cluster?.stop();
});

describe.each(['sqlite', ...(pgMissing ? [] : ['postgres'])])('analytics on %s', (store) => {
  let server: TestServer;
  // A hand-driven clock shared by the tests of one round. It only moves forward, and a later test
  // starts from wherever the earlier ones left it. Starting ten years in keeps times such as `now
  // - 31 * DAY` positive.
  let now = 10 * 365 * DAY;
  // Gives each test an address of its own, so that bytes counted against an address in one test do
  // not eat into the allowance of the next.
  let nextAddress = 1;

  beforeAll(async () => {
    const env: NodeJS.ProcessEnv = { EVENTS_KEEP_DAYS: '30', FINISHED_GAMES_KEEP_DAYS: '7' };
    if (store === 'postgres') {
      env['DATABASE_URL'] = await cluster!.createDatabase('retention');
      env['AUTH_SECRET'] = 's'.repeat(40);
    }
    // The clock is a closure over `now`, so every later assignment to `now` is seen by the running
    // server without a restart.
    server = await startServer(env, { clock: () => now, limits });
  }, 60_000);
  afterAll(() => server.close());

  async function account(address: string): Promise<Account> {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/v1/auth/anonymous',
      remoteAddress: address,
    });
    return answer.json<Account>();
  }

  /** A full batch: 50 events of about 1 KB each. */
  const batch = {
    events: Array.from({ length: 50 }, (_, i) => ({
      name: 'screen_view',
      parameters: { screen: 'x'.repeat(200), n: i, a: 'y'.repeat(200), b: 'z'.repeat(200) },
    })),
  };

  function post(url: string, who: Account, address: string, payload: object) {
    return server.app.inject({
      method: 'POST',
      url,
      remoteAddress: address,
      headers: { authorization: `Bearer ${who.token}` },
      payload,
    });
  }

  it('one account stores about its daily allowance, then gets 429 until the next day', async () => {
    const address = `10.2.0.${nextAddress++}`;
    const who = await account(address);
    const statuses: number[] = [];
    // Posted one after another, so the order of the statuses is certain. By the routes' own count
    // a batch costs 36,190 bytes; a second would bring the account to 72,380, past 40,960.
    for (let i = 0; i < 5; i++)
      statuses.push((await post('/v1/events', who, address, batch)).statusCode);
    // Each batch is about 38 KB: one fits in 40 KB, the rest are refused.
    expect(statuses).toEqual([204, 429, 429, 429, 429]);
    // Moves by exactly the window's length, which also checks that a window is over at that moment
    // and not just after it.
    now += DAY;
    expect((await post('/v1/events', who, address, batch)).statusCode).toBe(204);
  });

  it('fresh accounts from one address share the address allowance', async () => {
    const address = `10.2.0.${nextAddress++}`;
    let stored = 0;
    for (let i = 0; i < 8; i++) {
      // A new account each round has its own 40 KB untouched, so only the address cap can refuse.
      // Two batches make 72,380 bytes; a third would reach 108,570, over 102,400.
      const who = await account(address);
      if ((await post('/v1/events', who, address, batch)).statusCode === 204) stored++;
    }
    // About 38 KB a batch against 100 KB: two of the eight accounts get theirs stored.
    expect(stored).toBe(2);
  });

  it('crash reports are capped per account and day', async () => {
    const address = `10.2.0.${nextAddress++}`;
    const who = await account(address);
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      statuses.push((await post('/v1/crashes', who, address, { message: `boom ${i}` })).statusCode);
    }
    expect(statuses).toEqual([204, 204, 204, 429, 429]);
  });

  it('a sweep removes old events and long-finished games, and keeps the rest', async () => {
    const ctx = server.app.pegleap;
    const row = (name: string, receivedAt: number): EventRow => ({
      kind: 'event',
      uid: 'u',
      name,
      payload: {},
      receivedAt,
    });
    // Written straight to the store, since the routes would stamp the rows with the current time.
    // 31 and 29 days lie on either side of EVENTS_KEEP_DAYS, 30.
    await ctx.store.addEvents([row('old_event', now - 31 * DAY), row('new_event', now - 29 * DAY)]);
    const game = (finished: number | null) => ({
      fastPaced: false,
      started: 1,
      users: { u: { index: 0 }, v: { index: 1 } },
      ...(finished === null ? {} : { finished }),
    });
    // Eight and six days lie on either side of FINISHED_GAMES_KEEP_DAYS, 7, so exactly one game is
    // due.
    await ctx.store.updateDoc('games/longAgo', () => game(now - 8 * DAY));
    await ctx.store.updateDoc('games/lastWeek', () => game(now - 6 * DAY));
    await ctx.store.updateDoc('games/running', () => game(null));
    const swept = await sweepOldData(ctx);
    expect(swept.games).toBe(1);
    expect(swept.events).toBeGreaterThanOrEqual(1);
    const names = (await ctx.store.countEvents()).map((count) => count.name);
    expect(names).toContain('new_event');
    expect(names).not.toContain('old_event');
    expect((await ctx.store.getDoc('games/longAgo')).value).toBeNull();
    expect((await ctx.store.getDoc('games/lastWeek')).value).not.toBeNull();
    expect((await ctx.store.getDoc('games/running')).value).not.toBeNull();
  });

  it('an unfinished game idle for a day is ended as a draw, then removed like a finished one', async () => {
    const ctx = server.app.pegleap;
    // The turn clock would end these by forfeit first; this is the sweep that catches the rest.
    server.app.turnClock.stop();
    const signIn = async () =>
      (
        await server.app.inject({
          method: 'POST',
          url: '/v1/auth/anonymous',
          remoteAddress: `10.9.0.${nextAddress++}`,
        })
      ).json<Account>();
    // Signs in two players and has them ask for a game in turn. The game's id is read from the
    // second player's answer; the first answer is not looked at.
    const pair = async () => {
      const [a, b] = [await signIn(), await signIn()];
      for (const who of [a, b]) {
        const answer = await server.app.inject({
          method: 'POST',
          url: '/v1/requestGame',
          headers: { authorization: `Bearer ${who.token}` },
          payload: { userId: who.uid, fastPaced: 'false' },
        });
        if (who === b) return `games/${answer.body}`;
      }
      // Never reached, since the loop ends on `b`; it keeps undefined out of the return type.
      throw new Error('unreachable');
    };
    const idle = await pair();
    now += 2 * 60 * 60_000;
    const recent = await pair();
    // The first pair has now been idle for 2 + 23 = 25 hours and the second for 23, so only the
    // first is past a day.
    now += 23 * 60 * 60_000;
    const swept = await sweepOldData(ctx);
    expect(swept.ended).toBe(1);
    const ended = (await ctx.store.getDoc(idle)).value!;
    // The finish time is that of the sweep, not of the last activity, so the days a finished game
    // is kept start counting here.
    expect(ended).toMatchObject({ finished: now, draw: true });
    expect(Object.values(ended['users'] as object).some((seat) => 'won' in seat)).toBe(false);
    expect((await ctx.store.getDoc(recent)).value!['finished']).toBeUndefined();
    // Kept as long as any finished game, then removed.
    now += 8 * DAY;
    // One sweep does both jobs: the first game, finished eight days ago, is removed, while the
    // second, idle ever since, is only now ended. Having just finished, it stays in the store.
    const later = await sweepOldData(ctx);
    expect(later.ended).toBe(1);
    expect((await ctx.store.getDoc(idle)).value).toBeNull();
    expect((await ctx.store.getDoc(recent)).value!['draw']).toBe(true);
  });
});
