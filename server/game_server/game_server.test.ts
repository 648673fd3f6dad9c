import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../store/store';
import {
  type Account,
  authedClient,
  call,
  type DbClient,
  signIn,
  startServer,
  type TestServer,
} from '../testing/harness';
import { nextMove } from '../testing/play';

const TURN_LIMIT_MS = 40_000;
let now = 1_000_000;
let server: TestServer;

beforeAll(async () => {
  server = await startServer(
    { TURN_LIMIT_MS: String(TURN_LIMIT_MS) },
    {
      clock: () => now,
      limits: {
        accountsPerAddress: { limit: 100_000, windowMs: 60_000 },
        failedJoinsPerUser: { limit: 3, windowMs: 60_000 },
        failedJoinsPerAddress: { limit: 1000, windowMs: 60_000 },
        failedJoinsPerAddressPerDay: { limit: 1000, windowMs: 60_000 },
        failedJoinsServerWide: { limit: 1000, windowMs: 60_000 },
      },
    },
  );
});
afterAll(() => server.close());

const users = async (count: number) =>
  Promise.all(Array.from({ length: count }, () => signIn(server.url)));

async function getGame(client: DbClient, gameId: string): Promise<JsonObject | null> {
  const result = await client.request({ type: 'get', path: `games/${gameId}` });
  return (result.value ?? null) as JsonObject | null;
}

async function pairedGame(fastPaced = 'true'): Promise<{ a: Account; b: Account; gameId: string }> {
  const [a, b] = await users(2);
  const first = await call(server.url, 'requestGame', { userId: a!.uid, fastPaced }, a!.token);
  const second = await call(server.url, 'requestGame', { userId: b!.uid, fastPaced }, b!.token);
  expect(second.text).toBe(first.text);
  return { a: a!, b: b!, gameId: first.text };
}

describe('requests are checked against the token', () => {
  it.each([
    ['no token', null, 401],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl', 401],
  ])('%s gets %i', async (_label, token, status) => {
    const [a] = await users(1);
    const answer = await call(
      server.url,
      'requestGame',
      { userId: a!.uid, fastPaced: 'true' },
      token,
    );
    expect(answer.status).toBe(status);
  });

  it('another user\'s id in "userId" gets 403', async () => {
    const [a, b] = await users(2);
    const answer = await call(
      server.url,
      'requestGame',
      { userId: b!.uid, fastPaced: 'true' },
      a!.token,
    );
    expect(answer.status).toBe(403);
  });

  it.each([
    [{ userId: 'x' }],
    [{ userId: 'x', fastPaced: true }],
    [{ userId: 'x', fastPaced: 'yes' }],
    [{ userId: 'x', fastPaced: 'true', extra: '1' }],
  ])('a malformed body %j gets 400 with a code', async (body) => {
    const [a] = await users(1);
    const answer = await call(server.url, 'requestGame', { ...body, userId: a!.uid }, a!.token);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toHaveProperty('code');
  });
});

describe('matchmaking', () => {
  it('pairs two waiting users of the same mode and creates the record with seats 0 and 1', async () => {
    const { a, b, gameId } = await pairedGame('false');
    const client = await authedClient(server.wsUrl, a.token);
    const game = await getGame(client, gameId);
    expect(game).toEqual({
      fastPaced: false,
      started: now,
      turnLimitMs: server.config.turnLimitMs,
      users: { [a.uid]: { index: 0 }, [b.uid]: { index: 1 } },
    });
    client.close();
  });

  it('does not pair users of different modes, and a repeated request keeps its game id', async () => {
    const [a, b] = await users(2);
    const first = await call(
      server.url,
      'requestGame',
      { userId: a!.uid, fastPaced: 'true' },
      a!.token,
    );
    const again = await call(
      server.url,
      'requestGame',
      { userId: a!.uid, fastPaced: 'true' },
      a!.token,
    );
    expect(again.text).toBe(first.text);
    const other = await call(
      server.url,
      'requestGame',
      { userId: b!.uid, fastPaced: 'false' },
      b!.token,
    );
    expect(other.text).not.toBe(first.text);
    await call(server.url, 'cancelRequest', { userId: a!.uid }, a!.token);
    await call(server.url, 'cancelRequest', { userId: b!.uid }, b!.token);
  });

  it('a cancelled request is not paired, and an expired one neither', async () => {
    const [a, b, c] = await users(3);
    const first = await call(
      server.url,
      'requestGame',
      { userId: a!.uid, fastPaced: 'true' },
      a!.token,
    );
    expect((await call(server.url, 'cancelRequest', { userId: a!.uid }, a!.token)).status).toBe(
      200,
    );
    const second = await call(
      server.url,
      'requestGame',
      { userId: b!.uid, fastPaced: 'true' },
      b!.token,
    );
    expect(second.text).not.toBe(first.text);
    now += 11 * 60_000;
    const third = await call(
      server.url,
      'requestGame',
      { userId: c!.uid, fastPaced: 'true' },
      c!.token,
    );
    expect(third.text).not.toBe(second.text);
    await call(server.url, 'cancelRequest', { userId: c!.uid }, c!.token);
  });
});

describe('private _codes', () => {
  it('joins the game of a registered code once, and the record names both users', async () => {
    const [a, b, c] = await users(3);
    const registered = await call(
      server.url,
      'registerCode',
      { userId: a!.uid, code: '4321', fastPaced: 'false' },
      a!.token,
    );
    expect(registered.status).toBe(200);
    const joined = await call(
      server.url,
      'joinWithCode',
      { userId: b!.uid, code: '4321' },
      b!.token,
    );
    expect(joined).toEqual({ status: 200, text: registered.text });
    const client = await authedClient(server.wsUrl, c!.token);
    const game = await getGame(client, joined.text);
    expect(game?.['users']).toEqual({ [a!.uid]: { index: 0 }, [b!.uid]: { index: 1 } });
    expect(game?.['fastPaced']).toBe(false);
    client.close();
    const late = await call(server.url, 'joinWithCode', { userId: c!.uid, code: '4321' }, c!.token);
    expect(late.status).toBe(400);
    expect(JSON.parse(late.text)).toMatchObject({ code: 'no_game' });
  });

  it('refuses a code held by another waiting user, with a message', async () => {
    const [a, b] = await users(2);
    await call(
      server.url,
      'registerCode',
      { userId: a!.uid, code: '1111', fastPaced: 'true' },
      a!.token,
    );
    const taken = await call(
      server.url,
      'registerCode',
      { userId: b!.uid, code: '1111', fastPaced: 'true' },
      b!.token,
    );
    expect(taken.status).toBe(400);
    expect(JSON.parse(taken.text)).toMatchObject({
      code: 'code_unavailable',
      message: expect.any(String),
    });
    const own = await call(server.url, 'joinWithCode', { userId: a!.uid, code: '1111' }, a!.token);
    expect(JSON.parse(own.text)).toMatchObject({ code: 'own_code' });
  });

  it.each(['123', '12345', 'abcd', '12a4', ' 1234'])('refuses the code "%s"', async (code) => {
    const [a] = await users(1);
    const answer = await call(
      server.url,
      'registerCode',
      { userId: a!.uid, code, fastPaced: 'true' },
      a!.token,
    );
    expect(answer.status).toBe(400);
  });

  it('codes expire', async () => {
    const [a, b] = await users(2);
    await call(
      server.url,
      'registerCode',
      { userId: a!.uid, code: '2222', fastPaced: 'true' },
      a!.token,
    );
    now += 16 * 60_000;
    const late = await call(server.url, 'joinWithCode', { userId: b!.uid, code: '2222' }, b!.token);
    expect(late.status).toBe(400);
  });

  it('wrong guesses are limited per user, even when the next guess is right', async () => {
    const [a, guesser] = await users(2);
    await call(
      server.url,
      'registerCode',
      { userId: a!.uid, code: '9999', fastPaced: 'true' },
      a!.token,
    );
    for (const code of ['0001', '0002', '0003']) {
      const answer = await call(
        server.url,
        'joinWithCode',
        { userId: guesser!.uid, code },
        guesser!.token,
      );
      expect(answer.status).toBe(400);
    }
    const blocked = await call(
      server.url,
      'joinWithCode',
      { userId: guesser!.uid, code: '9999' },
      guesser!.token,
    );
    expect(blocked.status).toBe(429);
  });
});

describe('moves', () => {
  it('appends legal moves in turn order, delivers them to a subscriber and drops a second one for a turn', async () => {
    const { a, b, gameId } = await pairedGame();
    const watcher = await authedClient(server.wsUrl, b.token);
    await watcher.request({ type: 'sub', path: `games/${gameId}` });
    let game = (await getGame(watcher, gameId))!;
    for (let turn = 0; turn < 6; turn++) {
      const { uid, move } = nextMove(game, (n) => (turn * 7) % n);
      const token = uid === a.uid ? a.token : b.token;
      expect((await call(server.url, 'move', { userId: uid, gameId, move }, token)).status).toBe(
        200,
      );
      const delivered = await watcher.waitForValue(
        `games/${gameId}`,
        (value) => ((value as JsonObject)['moves'] as unknown[] | undefined)?.length === turn + 1,
      );
      game = delivered.value as JsonObject;
      // The same move again is a move of the seat that is no longer on turn.
      const again = await call(server.url, 'move', { userId: uid, gameId, move }, token);
      expect(again.status).toBe(409);
    }
    expect((game['moves'] as JsonObject[]).map((m) => m['timestamp'])).toEqual(Array(6).fill(now));
    const versions = watcher.values(`games/${gameId}`).map((m) => m.version);
    expect(versions).toEqual([...versions].sort((x, y) => x - y));
    watcher.close();
  });

  it.each([
    ['an illegal step', '0,0|1,0', 400],
    ['an off-board cell', '20,20|21,20', 400],
    ['text that is not a move', 'up|down', 400],
  ])('refuses %s', async (_label, move, status) => {
    const { a, gameId } = await pairedGame();
    const answer = await call(server.url, 'move', { userId: a.uid, gameId, move }, a.token);
    expect(answer.status).toBe(status);
  });

  it('refuses a move of the seat that is not on turn, and a move in an unknown game', async () => {
    const { a, b, gameId } = await pairedGame();
    const client = await authedClient(server.wsUrl, a.token);
    const { move } = nextMove((await getGame(client, gameId))!);
    expect((await call(server.url, 'move', { userId: b.uid, gameId, move }, b.token)).status).toBe(
      409,
    );
    expect(
      (await call(server.url, 'move', { userId: a.uid, gameId: 'nope', move }, a.token)).status,
    ).toBe(400);
    client.close();
  });

  it("accepts a skip on the opponent's behalf only once its turn lasted TURN_LIMIT_MS", async () => {
    const { a, b, gameId } = await pairedGame();
    const client = await authedClient(server.wsUrl, a.token);
    const ownMove = nextMove((await getGame(client, gameId))!);
    const skip = { userId: b.uid, impersonatingUserId: a.uid, gameId, move: '' };
    now += TURN_LIMIT_MS - 1;
    expect((await call(server.url, 'move', skip, b.token)).status).toBe(409);
    now += 1;
    expect((await call(server.url, 'move', skip, b.token)).status).toBe(200);
    // The skipped user's move crosses the skip and is dropped.
    const crossing = await call(
      server.url,
      'move',
      { userId: a.uid, gameId, move: ownMove.move },
      a.token,
    );
    expect(crossing.status).toBe(409);
    const game = (await getGame(client, gameId))!;
    expect(game['moves']).toEqual([{ move: '', timestamp: now }]);
    // A real move may not be sent on another's behalf.
    const forged = nextMove(game);
    const answer = await call(
      server.url,
      'move',
      { userId: a.uid, impersonatingUserId: b.uid, gameId, move: forged.move },
      a.token,
    );
    expect(answer.status).toBe(400);
    client.close();
  });
});
