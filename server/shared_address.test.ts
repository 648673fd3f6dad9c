// Behind one shared address (a school, a carrier's NAT) one person flooding does not lock the
// others out: the address's budgets are shared fairly by its accounts. Against the real
// server (SQLite).
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from './store/store';
import { type Account, startServer, type TestServer } from './testing/harness';
import { nextMove } from './testing/play';

const MINUTE = 60_000;
/**
 * The server's time, moved only by the tests. It stands still between their steps, so calls made
 * without a step in between all fall at the same instant, however long they really take.
 */
let now = 1_000_000_000;
let server: TestServer;
let school = 0;

beforeAll(async () => {
  server = await startServer(
    {},
    {
      // Read through a closure at every call, so a change to the variable reaches the running
      // server at once.
      clock: () => now,
      limits: {
        accountsPerAddress: { limit: 100_000, windowMs: MINUTE },
        httpCallsPerAddress: { limit: 200, windowMs: MINUTE },
        signInsPerAddress: { limit: 50, windowMs: MINUTE },
      },
    },
  );
  // The tests jump ahead by minutes and hours; a running turn clock could end their games by
  // forfeit.
  server.app.turnClock.stop();
});
afterAll(() => server.close());

/** A new shared address, with fresh windows. */
function newSchool(): string {
  // Two hours outlast the one-minute windows set above and the hourly one for guessed codes, so
  // nothing counted in an earlier test weighs on the next.
  now += 2 * 60 * MINUTE;
  return `10.7.0.${++school}`;
}

function post(
  url: string,
  address: string,
  payload: object,
  token?: string,
): Promise<LightMyRequestResponse> {
  // Injected rather than sent over a socket, so that each call can name the address it comes from.
  return server.app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload,
  });
}

async function account(address: string): Promise<Account> {
  const answer = await post('/v1/auth/anonymous', address, {});
  expect(answer.statusCode).toBe(200);
  return answer.json<Account>();
}

/** The flooder: one account sending calls as fast as it can. */
async function flood(address: string, calls: number, flooder: Account): Promise<number[]> {
  const statuses = [];
  // One call after another, so the statuses stand in the order of the calls and the last one shows
  // the state at the end.
  for (let i = 0; i < calls; i++) {
    statuses.push(
      (await post('/v1/cancelRequest', address, { userId: flooder.uid }, flooder.token)).statusCode,
    );
  }
  return statuses;
}

describe('one shared address, one person flooding', () => {
  it('the others there still pair and play all their moves; the flooder waits', async () => {
    const address = newSchool();
    const players = await Promise.all(Array.from({ length: 10 }, () => account(address)));
    const flooder = await account(address);
    const flooded = await flood(address, 600, flooder);
    // The address has 200 calls a minute and the clock stands still: more than 350 refusals out of
    // 600 mean that at most 249 got through.
    expect(flooded.filter((s) => s === 429).length).toBeGreaterThan(350);
    const games: string[] = [];
    for (let i = 0; i < players.length; i += 2) {
      for (const who of [players[i]!, players[i + 1]!]) {
        const answer = await post(
          '/v1/requestGame',
          address,
          { userId: who.uid, fastPaced: 'false' },
          who.token,
        );
        expect(answer.statusCode).toBe(200);
        // The second player of each pair completes the match, and that answer's body is the game's
        // id. Ten players give five games.
        if (who === players[i + 1]) games.push(answer.body);
      }
    }
    const byUid = new Map(players.map((p) => [p.uid, p]));
    let moves = 0;
    // Ten rounds over five games make the 50 moves checked below, all at the instant of the flood,
    // with no fresh window to help.
    for (let turn = 0; turn < 10; turn++) {
      for (const gameId of games) {
        const record = (await server.app.pegleap.store.getDoc(`games/${gameId}`)).value;
        // The stored record decides whose turn it is, so the move goes out with that player's own
        // token.
        const { uid, move } = nextMove(record as JsonObject);
        const mover = byUid.get(uid)!;
        const answer = await post('/v1/move', address, { userId: uid, gameId, move }, mover.token);
        expect(answer.statusCode, answer.body).toBe(200);
        moves++;
      }
    }
    expect(moves).toBe(50);
    // Still flooding, still refused.
    expect((await flood(address, 5, flooder)).at(-1)).toBe(429);
  });

  it('returning players renew their tokens while someone makes new accounts in a loop', async () => {
    const address = newSchool();
    const returning = await Promise.all(Array.from({ length: 10 }, () => account(address)));
    // Takes the first sign-ins out of their one-minute window before the loop starts.
    now += 2 * MINUTE;
    const statuses = [];
    for (let i = 0; i < 200; i++)
      statuses.push((await post('/v1/auth/anonymous', address, {})).statusCode);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(100);
    for (const who of returning) {
      // Sent with the old token, the sign-in must keep the same uid instead of making a new
      // account.
      const renewed = await post('/v1/auth/anonymous', address, {}, who.token);
      expect(renewed.statusCode).toBe(200);
      expect(renewed.json<Account>().uid).toBe(who.uid);
    }
  });

  it('one account guessing codes leaves a friend there room to join', async () => {
    const address = newSchool();
    const guesser = await account(address);
    const guesses = [];
    // Its 5 guesses every 10 minutes, for 40 minutes.
    for (let i = 0; i < 20; i++) {
      const answer = await post(
        '/v1/joinWithCode',
        address,
        { userId: guesser.uid, code: String(5000 + i) },
        guesser.token,
      );
      guesses.push(answer.statusCode);
      // Steps after guesses 5, 10, 15 and 20, which keeps all of them within one hour.
      if (i % 5 === 4) now += 10 * MINUTE;
    }
    // The address has 20 an hour; one account takes at most half of them.
    expect(guesses.filter((s) => s === 400)).toHaveLength(10);
    // The host signs in from elsewhere, so only the friend's calls draw on the shared address.
    const hostAddress = `10.8.0.${school}`;
    const host = await account(hostAddress);
    const opened = await post(
      '/v1/registerCode',
      hostAddress,
      { userId: host.uid, code: '4321', fastPaced: 'false' },
      host.token,
    );
    const friend = await account(address);
    const joined = await post(
      '/v1/joinWithCode',
      address,
      { userId: friend.uid, code: '4321' },
      friend.token,
    );
    expect(joined.body).toBe(opened.body);
  });
});
