// A wall clock set back while the server runs (by hand, or by a time service) changes nothing
// it measures: turns still run out, database budgets still refill. Against the real server
// (SQLite), with the process's wall clock stepped back an hour.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { serverClock } from './server_clock';
import type { JsonObject } from './store/store';
import {
  authedClient,
  call,
  type DbClient,
  signIn,
  startServer,
  type TestServer,
} from './testing/harness';
import { nextMove } from './testing/play';

const HOUR = 3_600_000;

describe('the server clock', () => {
  it('runs at the monotonic pace, follows the wall clock forward and never back', () => {
    let wall = 1_000_000;
    let monotonic = 50;
    const clock = serverClock(
      () => wall,
      () => monotonic,
    );
    const readings = [clock()];
    const step = (wallBy: number, monotonicBy: number) => {
      wall += wallBy;
      monotonic += monotonicBy;
      readings.push(clock());
    };
    step(1000, 1000);
    step(-HOUR + 1000, 1000);
    step(1000, 1000);
    // Set right again, an hour and ten minutes forward.
    step(HOUR + 10 * 60_000, 1000);
    expect(readings).toEqual([1_000_000, 1_001_000, 1_002_000, 1_003_000, 1_603_000]);
  });
});

describe('a wall clock stepped back an hour', () => {
  let server: TestServer;
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    server = await startServer({ TURN_LIMIT_MS: '300' }, {});
  });
  afterAll(async () => {
    await server.close();
    vi.useRealTimers();
  });

  it('still lets a turn run out and the database answer', async () => {
    const a = await signIn(server.url);
    const b = await signIn(server.url);
    await call(server.url, 'requestGame', { userId: a.uid, fastPaced: 'false' }, a.token);
    const gameId = (
      await call(server.url, 'requestGame', { userId: b.uid, fastPaced: 'false' }, b.token)
    ).text;
    const client: DbClient = await authedClient(server.wsUrl, b.token);
    const path = `games/${gameId}`;
    const record = (await client.request({ type: 'get', path })).value as JsonObject;
    expect(nextMove(record).uid).toBe(a.uid);

    expect((await client.request({ type: 'sub', path })).ok).toBe(true);
    vi.setSystemTime(Date.now() - HOUR);
    // The turn's 300 ms pass by the monotonic clock, and the server skips the turn itself.
    const skipped = await client.waitForValue(path, (value) =>
      Array.isArray((value as JsonObject)['moves']),
    );
    expect((skipped.value as JsonObject)['moves']).toEqual([
      { move: '', timestamp: expect.any(Number) },
    ]);
    // The database still answers at once.
    expect((await client.request({ type: 'get', path: 'config' })).ok).toBe(true);
    client.close();
  });
});
