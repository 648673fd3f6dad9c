// Two PostgreSQL stores on one database, as two instances hold them: their copies of recent
// documents and accounts may lag behind the other's writes, and must never make a write or
// a sign-in go wrong.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type PgCluster, postgresUnavailable, startPgCluster } from '../../testing/pg_cluster';
import type { DocSnapshot, JsonObject } from '../store';
import { PostgresStore } from './store';

const pgMissing = postgresUnavailable();
if (pgMissing) console.warn(pgMissing);

async function eventually(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const count = (doc: DocSnapshot) => (doc.value?.['n'] as number | undefined) ?? 0;

describe.skipIf(pgMissing !== null)('two PostgreSQL stores on one database', () => {
  let cluster: PgCluster;
  let databases = 0;
  let a: PostgresStore;
  let b: PostgresStore;

  beforeAll(async () => {
    cluster = await startPgCluster();
  }, 60_000);
  afterAll(async () => {
    await cluster?.stop();
  });
  const open = async () => {
    const url = await cluster.createDatabase(`p${++databases}`);
    a = await PostgresStore.open({ connectionString: url });
    b = await PostgresStore.open({ connectionString: url });
  };
  afterEach(async () => {
    await a?.close();
    await b?.close();
  });

  it('concurrent read-modify-writes through both lose no update, and both copies catch up', async () => {
    await open();
    const bump = (store: PostgresStore) =>
      store.updateDoc('games/c', (current) => ({ n: count(current) + 1 }));
    await Promise.all(Array.from({ length: 40 }, (_, i) => bump(i % 2 === 0 ? a : b)));
    expect(count(await a.getDoc('games/c'))).toBe(40);
    await a.drained();
    await b.drained();
    expect((await bump(a)).snapshot).toMatchObject({ value: { n: 41 }, version: 41 });
    expect((await bump(b)).snapshot).toMatchObject({ value: { n: 42 }, version: 42 });
  });

  it('a refusal or a "nothing to write" drawn from a lagging copy is checked on a fresh read', async () => {
    await open();
    await a.updateDoc('games/t', () => ({ turn: 'a' }));
    await b.updateDoc('games/t', (current) => (current.value ? { turn: 'b' } : null));
    // Whether or not a has heard of b's write yet, it must judge the stored value.
    const refuseUnlessB = (current: DocSnapshot): JsonObject => {
      if (current.value?.['turn'] !== 'b') throw new Error('not your turn');
      return { turn: 'a2' };
    };
    await expect(a.updateDoc('games/t', refuseUnlessB)).resolves.toMatchObject({
      snapshot: { value: { turn: 'a2' }, version: 3 },
      changed: true,
    });
    await b.updateDoc('games/t', () => ({ turn: 'b2' }));
    const unchanged = await a.updateDoc('games/t', (current) =>
      current.value?.['turn'] === 'b2' ? undefined : { turn: 'wrong' },
    );
    expect(unchanged).toMatchObject({ snapshot: { value: { turn: 'b2' }, version: 4 } });
    expect(unchanged.changed).toBe(false);
    expect((await b.getDoc('games/t')).value).toEqual({ turn: 'b2' });
  });

  it('an account deleted through one is soon refused by the other', async () => {
    await open();
    await a.createAccount('u1', 1);
    expect(await b.hasAccount('u1')).toBe(true);
    expect(await a.deleteAccount('u1')).toBe(true);
    expect(await a.hasAccount('u1')).toBe(false);
    await eventually(async () => !(await b.hasAccount('u1')));
  });

  it('values of every size reach the other store as written, removals too', async () => {
    await open();
    const heard: DocSnapshot[] = [];
    b.onChange((change) => heard.push(change));
    const large = { text: 'é'.repeat(6000), list: [1, 2, 3] };
    const larger = { ...large, list: [1, 2, 3, 4] };
    await a.updateDoc('games/big', () => large);
    await a.updateDoc('games/big', () => larger);
    await a.updateDoc('games/small', () => ({ n: 1 }));
    await a.updateDoc('games/small', () => null);
    await eventually(async () => heard.length === 4);
    expect(heard.map((c) => [c.path, c.version, c.value])).toEqual([
      ['games/big', 1, large],
      ['games/big', 2, larger],
      ['games/small', 1, { n: 1 }],
      ['games/small', 2, null],
    ]);
    expect(heard[0]!.json).toBe(JSON.stringify(large));
  });
});
