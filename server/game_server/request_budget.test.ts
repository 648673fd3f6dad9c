// Two accounts asking for each other in a loop made a game record 170 times a second from one
// address; now each account and each address asks a bounded number of times. Against the real
// server (SQLite).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, RELAXED_LIMITS, startServer, type TestServer } from '../testing/harness';

const MINUTE = 60_000;
/**
 * Both tests share this clock and only ever move it forward; the server reads it through `clock`,
 * so an hour's window passes without waiting.
 */
let now = 1_000_000_000;
let server: TestServer;
beforeAll(async () => {
  server = await startServer(
    {},
    {
      clock: () => now,
      limits: {
        ...RELAXED_LIMITS,
        gameRequestsPerUser: { limit: 60, windowMs: 60 * MINUTE },
        gameRequestsPerAddress: { limit: 200, windowMs: 10 * MINUTE },
      },
    },
  );
  // The tests jump the clock by an hour, which would put the created games past their turn
  // deadlines; with the timers stopped, no skips are played in the background.
  server.app.turnClock.stop();
});
afterAll(() => server.close());

/**
 * A new address for each use keeps the counts of one test out of the next.
 */
let nextAddress = 1;
async function account(address: string): Promise<Account> {
  return (
    await server.app.inject({ method: 'POST', url: '/v1/auth/anonymous', remoteAddress: address })
  ).json<Account>();
}

function requestGame(who: Account, address: string) {
  return server.app.inject({
    method: 'POST',
    url: '/v1/requestGame',
    remoteAddress: address,
    headers: { authorization: `Bearer ${who.token}` },
    payload: { userId: who.uid, fastPaced: 'false' },
  });
}

describe('asking for random opponents', () => {
  it('two accounts pairing with each other in a loop make 60 games an hour, then wait', async () => {
    const address = `10.3.0.${nextAddress++}`;
    const [a, b] = [await account(address), await account(address)];
    const games = new Set<string>();
    const statuses: number[] = [];
    for (let round = 0; round < 70; round++) {
      const first = await requestGame(a!, address);
      const second = await requestGame(b!, address);
      statuses.push(first.statusCode, second.statusCode);
      // The first caller waits and the second is paired with it, so equal answers mean one shared
      // game.
      if (second.statusCode === 200 && second.body === first.body) games.add(second.body);
    }
    expect(games.size).toBe(60);
    // Each account has 60 requests, so rounds 1 to 60 give 120 successes and the last 10 rounds
    // give 20 refusals. 120 stays below the address's 200, so the account limit is what stops
    // them.
    expect(statuses.slice(120)).toEqual(Array(20).fill(429));
    const refused = await requestGame(a!, address);
    expect(refused.json<{ code: string }>().code).toBe('too_many_games');
    // The clock stood still during the loop, so nearly the whole hour is left to wait.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(50 * 60);
    now += 61 * MINUTE;
    expect((await requestGame(a!, address)).statusCode).toBe(200);
  });

  it('one address asks 200 times in 10 minutes, up to 400 over many accounts; another is not held back', async () => {
    now += 61 * MINUTE;
    const address = `10.3.0.${nextAddress++}`;
    const statuses: number[] = [];
    // One account at a time, each asking once: every one is under its fair share.
    for (let n = 0; n < 410; n++) {
      // Each account asks once, far below its own 60, so only the address's count can refuse.
      statuses.push((await requestGame(await account(address), address)).statusCode);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(400);
    expect(statuses.slice(400)).toEqual(Array(10).fill(429));
    const other = `10.3.0.${nextAddress++}`;
    expect((await requestGame(await account(other), other)).statusCode).toBe(200);
  });
});
