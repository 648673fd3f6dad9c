// One suite for every store: memory, SQLite and (when its binaries are here) PostgreSQL
// must mean the same thing.
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../testing/harness';
import { type PgCluster, postgresUnavailable, startPgCluster } from '../testing/pg_cluster';
import { MemoryStore } from './memory';
import { PostgresStore } from './postgres/store';
import { SqliteStore } from './sqlite/store';
import type { DocSnapshot, JsonObject, MakeGame, Store } from './store';

/**
 * A non-empty value is the reason PostgreSQL cannot run here. It is printed once, and the same
 * value decides below both whether the cluster starts and whether the suite runs for that store,
 * so the two cannot disagree.
 */
const pgMissing = postgresUnavailable();
if (pgMissing) console.warn(pgMissing);
let cluster: PgCluster | null = null;
/**
 * Numbers the databases t1, t2 and so on, so that each PostgreSQL store starts empty although all
 * of them share one cluster.
 */
let databases = 0;

beforeAll(async () => {
  if (!pgMissing) cluster = await startPgCluster();
}, 60_000);
afterAll(async () => {
  await cluster?.stop();
});

/**
 * The entries are functions because describe.each needs the list while tests are being collected,
 * before beforeAll has run; a store is opened only inside a test.
 */
const factories: [string, () => Promise<Store>][] = [
  ['memory', async () => new MemoryStore()],
  [
    'sqlite',
    async () => new SqliteStore({ file: path.join(tempDir(), 'test.sqlite'), pollMs: 20 }),
  ],
];
// Tests pgMissing and not cluster, which is still null at this point. The factory reads cluster
// when it is called, after beforeAll has set it.
if (!pgMissing) {
  factories.push([
    'postgres',
    async () =>
      PostgresStore.open({ connectionString: await cluster!.createDatabase(`t${++databases}`) }),
  ]);
}

/**
 * Depends on its arguments alone, so a test can call it again to get the expected game. The first
 * user gets index 0, which shows who was waiting.
 */
const makeGame: MakeGame = (first, second, fastPaced) => ({
  fastPaced,
  users: { [first]: { index: 0 }, [second]: { index: 1 } },
});

/** Waits until the store's feed has delivered what the test expects. */
async function eventually(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  // The check runs again after every sleep before the deadline is looked at, so a change that
  // arrives during the last sleep still counts.
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.each(factories)('%s store', (_name, open) => {
  let store: Store;
  const opened: Store[] = [];
  const fresh = async () => {
    const s = await open();
    opened.push(s);
    return s;
  };
  afterEach(async () => {
    // splice(0) empties the list as it hands the stores over, so no store is closed again after
    // the next test. Closing here also covers tests that failed halfway.
    for (const s of opened.splice(0)) await s.close();
  });

  it('versions documents, keeps key order, and announces every change in commit order', async () => {
    store = await fresh();
    const seen: DocSnapshot[] = [];
    // Listening starts before the first write; otherwise version 1 could be missed.
    store.onChange((change) => seen.push(change));
    // A shared store announces the changes of the documents its instance watches.
    store.watch?.('users/a');
    expect(await store.getDoc('users/a')).toEqual({ path: 'users/a', value: null, version: 0 });
    await store.updateDoc('users/a', () => ({ z: 1, a: 2 }));
    // Both mutators spread the value they are given, so whichever runs second must see the other's
    // key. These writes make versions 2 and 3.
    await Promise.all([
      store.updateDoc('users/a', (c) => ({ ...c.value, n: 1 })),
      store.updateDoc('users/a', (c) => ({ ...c.value, m: 2 })),
    ]);
    // Of these three calls only the first null writes: undefined leaves the document alone, and
    // the second null finds it already removed. The version therefore ends at 4, not 6.
    await store.updateDoc('users/a', () => undefined);
    await store.updateDoc('users/a', () => null);
    await store.updateDoc('users/a', () => null);
    expect(await store.getDoc('users/a')).toEqual({ path: 'users/a', value: null, version: 4 });
    // A store may announce a change after updateDoc has resolved (SQLite is opened with a 20 ms
    // poll), so the list is awaited.
    await eventually(() => seen.length === 4);
    expect(seen.map((c) => c.version)).toEqual([1, 2, 3, 4]);
    // toEqual ignores key order, so the keys are compared as a list. This also requires the
    // concurrent writes to apply in call order, n before m.
    expect(Object.keys(seen[2]!.value!)).toEqual(['z', 'a', 'n', 'm']);
    expect(seen[3]!.value).toBeNull();
  });

  it('a throwing mutator changes nothing and reaches the caller', async () => {
    store = await fresh();
    await store.updateDoc('games/g', () => ({ moves: [] }));
    await expect(
      store.updateDoc('games/g', () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // The same failure on a path never written: it must stay at version 0, not appear as an empty
    // document.
    await expect(
      store.updateDoc('games/missing', () => {
        throw new Error('no game');
      }),
    ).rejects.toThrow('no game');
    expect((await store.getDoc('games/g')).version).toBe(1);
    expect(await store.getDoc('games/missing')).toMatchObject({ value: null, version: 0 });
  });

  it('concurrent read-modify-writes lose no update', async () => {
    store = await fresh();
    // Two calls that read the same n would both write the same n + 1, and the total would fall
    // short of 40.
    await Promise.all(
      Array.from({ length: 40 }, () =>
        store.updateDoc('games/c', (c) => ({ n: ((c.value?.['n'] as number) ?? 0) + 1 })),
      ),
    );
    expect((await store.getDoc('games/c')).value).toEqual({ n: 40 });
  });

  it('matchmaking pairs by mode, never twice, and keeps one request per user', async () => {
    store = await fresh();
    // The game id carries the user and the time, so an answer shows which request the game came
    // from.
    const request = (uid: string, fastPaced: boolean, now = 1000) =>
      store.matchOrEnqueue(
        { uid, fastPaced, newGameId: `g-${uid}-${now}`, now, expiresAt: now + 500 },
        makeGame,
      );
    expect(await request('a', true)).toEqual({ gameId: 'g-a-1000', paired: false });
    // The answer keeps the id made at 1000; a new request would have given g-a-1100.
    expect(await request('a', true, 1100)).toEqual({ gameId: 'g-a-1000', paired: false });
    expect(await request('b', false)).toEqual({ gameId: 'g-b-1000', paired: false });
    expect(await request('c', true)).toEqual({ gameId: 'g-a-1000', paired: true });
    expect((await store.getDoc('games/g-a-1000')).value).toEqual(makeGame('a', 'c', true));
    // Pairing with c used up a's request, so d finds nobody.
    expect(await request('d', true)).toEqual({ gameId: 'g-d-1000', paired: false });
    // Without the cancel, e would be paired with d.
    await store.cancelMatch('d');
    expect((await request('e', true)).paired).toBe(false);
    // e's request expires at 1500.
    expect((await request('f', true, 1600)).paired).toBe(false);
    // f still waits until 2100 but in the other mode, so it cannot join these pairs.
    const many = await Promise.all(
      ['p', 'q', 'r', 's', 't', 'u'].map((uid) => request(uid, false, 1700)),
    );
    // Both players of a pair get the same game id, so a count of 1 means someone left alone and 3
    // a game handed out twice.
    const games = new Map<string, number>();
    for (const outcome of many) games.set(outcome.gameId, (games.get(outcome.gameId) ?? 0) + 1);
    // b's request has expired by then, so the six newcomers make exactly three pairs.
    expect([...games.values()].sort()).toEqual([2, 2, 2]);
  });

  it('a repeated match request renews the wait; a lapsed one is gone', async () => {
    store = await fresh();
    const request = (uid: string, now: number) =>
      store.matchOrEnqueue(
        { uid, fastPaced: true, newGameId: `g-${uid}-${now}`, now, expiresAt: now + 500 },
        makeGame,
      );
    await request('a', 1000);
    // The renewal moves the expiry from 1500 to 1900 while the game id stays.
    expect(await request('a', 1400)).toEqual({ gameId: 'g-a-1000', paired: false });
    // Without the renewal a's request would have lapsed at 1500.
    expect(await request('b', 1800)).toEqual({ gameId: 'g-a-1000', paired: true });
    // Lapses at 3500 with no renewal, so d at 3600 has to wait under its own id.
    await request('c', 3000);
    expect(await request('d', 3600)).toEqual({ gameId: 'g-d-3600', paired: false });
  });

  it('codes are held by one user, single-use, and expire', async () => {
    store = await fresh();
    const register = (uid: string, code: string, now = 1000) =>
      store.registerCode({
        uid,
        code,
        fastPaced: true,
        newGameId: `g-${uid}-${code}`,
        now,
        expiresAt: now + 500,
      });
    const join = (uid: string, code: string, now = 1000) =>
      store.joinWithCode({ uid, code, now }, makeGame);
    expect(await register('a', '1234')).toEqual({ ok: true, gameId: 'g-a-1234' });
    expect(await register('a', '1234')).toEqual({ ok: true, gameId: 'g-a-1234' });
    expect(await register('b', '1234')).toEqual({ ok: false, reason: 'code_taken' });
    // The refusal must not use up the code: the joins that follow still need it.
    expect(await join('a', '1234')).toEqual({ ok: false, reason: 'own_code' });
    // Two users race for one code, and exactly one may get it.
    const joins = await Promise.all([join('b', '1234'), join('c', '1234')]);
    expect(joins.filter((j) => j.ok)).toHaveLength(1);
    expect(await join('d', '1234')).toEqual({ ok: false, reason: 'no_such_code' });
    expect(await register('e', '5555')).toMatchObject({ ok: true });
    expect(await join('f', '5555', 1600)).toEqual({ ok: false, reason: 'no_such_code' });
    // A lapsed code is free again for another user, although e never released it.
    expect(await register('g', '5555', 1600)).toMatchObject({ ok: true });
    // A user's new code replaces the old one.
    await register('h', '7000');
    await register('h', '7001');
    expect(await join('i', '7000')).toEqual({ ok: false, reason: 'no_such_code' });
    expect((await join('i', '7001')).ok).toBe(true);
  });

  it('accounts and events', async () => {
    store = await fresh();
    await store.createAccount('u1', 1);
    expect(await store.hasAccount('u1')).toBe(true);
    expect(await store.deleteAccount('u1')).toBe(true);
    expect(await store.hasAccount('u1')).toBe(false);
    expect(await store.deleteAccount('u1')).toBe(false);
    const payload: JsonObject = { parameters: { a: 1 } };
    await store.addEvents([
      { kind: 'event', uid: 'u', name: 'app_open', payload, receivedAt: 1 },
      { kind: 'event', uid: 'u', name: 'app_open', payload, receivedAt: 2 },
      { kind: 'crash', uid: 'u', name: 'non_fatal', payload, receivedAt: 3 },
    ]);
    // Rows are grouped by kind and name, whatever their time. The array comparison also fixes the
    // order, crash before event.
    expect(await store.countEvents()).toEqual([
      { kind: 'crash', name: 'non_fatal', count: 1 },
      { kind: 'event', name: 'app_open', count: 2 },
    ]);
  });
});
