// The lighter path of POST /v1/move against the Fastify route it stands in front of: every
// request sent over the socket (which the lighter path sees first) gets exactly the answer
// the same request gets through Fastify alone (app.inject), on two games in the same state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../store/store';
import { type Account, call, signIn, startServer, type TestServer } from '../testing/harness';
import { nextMove } from '../testing/play';
import { wellFormedMoveBody } from './light_move';

let now = 1_000_000;
let server: TestServer;

beforeAll(async () => {
  server = await startServer({}, { clock: () => now });
  // Turns here run out by a stepped clock; the server's own skips would race the ones sent.
  server.app.turnClock.stop();
});
afterAll(() => server.close());

interface Sent {
  headers: Record<string, string>;
  body: string;
}
interface Answer {
  status: number;
  text: string;
  type: string | null;
  retryAfter: string | null;
}

async function overSocket(target: TestServer, sent: Sent): Promise<Answer> {
  const response = await fetch(`${target.url}/v1/move`, { method: 'POST', ...sent });
  return {
    status: response.status,
    text: await response.text(),
    type: response.headers.get('content-type'),
    retryAfter: response.headers.get('retry-after'),
  };
}

async function throughFastify(target: TestServer, sent: Sent): Promise<Answer> {
  const response = await target.app.inject({
    method: 'POST',
    url: '/v1/move',
    headers: sent.headers,
    payload: sent.body,
  });
  const header = (name: string) => {
    const value = response.headers[name];
    return value === undefined ? null : String(value);
  };
  return {
    status: response.statusCode,
    text: response.body,
    type: header('content-type'),
    retryAfter: header('retry-after'),
  };
}

interface Game {
  id: string;
  first: Account;
  second: Account;
}

async function newGame(code: string): Promise<Game> {
  const first = await signIn(server.url);
  const second = await signIn(server.url);
  const body = { userId: first.uid, code, fastPaced: 'false' };
  await call(server.url, 'registerCode', body, first.token);
  const joined = await call(server.url, 'joinWithCode', { userId: second.uid, code }, second.token);
  return { id: joined.text, first, second };
}

async function record(game: Game): Promise<JsonObject> {
  return (await server.app.pegleap.store.getDoc(`games/${game.id}`)).value!;
}

const JSON_HEADERS = { 'content-type': 'application/json; charset=UTF-8' };
const authed = (account: Account, headers: Record<string, string> = JSON_HEADERS) => ({
  ...headers,
  authorization: `Bearer ${account.token}`,
});

/** A request for a game, built the same way for each of the two games. */
type Build = (game: Game, outsider: Account) => Sent;

const asFirst =
  (body: (game: Game) => unknown): Build =>
  (game) => ({
    headers: authed(game.first),
    body: JSON.stringify(body(game)),
  });
const move = (game: Game, text = '0,-4|0,-3') => ({
  userId: game.first.uid,
  gameId: game.id,
  move: text,
});

const REFUSALS: [string, Build][] = [
  ['no token', (game) => ({ headers: JSON_HEADERS, body: JSON.stringify(move(game)) })],
  [
    'a forged token',
    (game) => ({
      headers: { ...JSON_HEADERS, authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.c2ln' },
      body: JSON.stringify(move(game)),
    }),
  ],
  [
    "another user's token",
    (game) => ({ headers: authed(game.second), body: JSON.stringify(move(game)) }),
  ],
  ['a body that is not JSON', (game) => ({ headers: authed(game.first), body: '{"userId":' })],
  ['a list for a body', (game) => ({ headers: authed(game.first), body: '[]' })],
  ['no move', asFirst((game) => ({ userId: game.first.uid, gameId: game.id }))],
  ['a field too many', asFirst((game) => ({ ...move(game), extra: 'x' }))],
  ['a number for a text', asFirst((game) => ({ ...move(game), gameId: 7 }))],
  ['a game id too long', asFirst((game) => ({ ...move(game), gameId: 'g'.repeat(65) }))],
  ['a move too long', asFirst((game) => move(game, '0,0|'.repeat(300)))],
  ['"won" neither true nor false', asFirst((game) => ({ ...move(game), won: 'yes' }))],
  [
    'a "__proto__" key',
    (game) => ({
      headers: authed(game.first),
      body: `{"__proto__":{"x":1},${JSON.stringify(move(game)).slice(1)}`,
    }),
  ],
  [
    'a body that is not JSON by its type',
    (game) => ({
      headers: authed(game.first, { 'content-type': 'text/plain' }),
      body: JSON.stringify(move(game)),
    }),
  ],
  [
    'a body over the route limit',
    asFirst((game) => ({ ...move(game), impersonatingUserId: 'x'.repeat(5000) })),
  ],
  ['no such game', asFirst((game) => ({ ...move(game), gameId: 'nosuchgame' }))],
  ['a game id with a slash', asFirst((game) => ({ ...move(game), gameId: 'a/b' }))],
  [
    'a user not in the game',
    (_game, outsider) => ({
      headers: authed(outsider),
      body: JSON.stringify({ userId: outsider.uid, gameId: _game.id, move: '0,-4|0,-3' }),
    }),
  ],
  ['a move not in the text form', asFirst((game) => move(game, 'xyz'))],
  ['a move that is not allowed', asFirst((game) => move(game, '0,-4|3,3'))],
  [
    'the second player out of turn',
    (game) => ({
      headers: authed(game.second),
      body: JSON.stringify({ userId: game.second.uid, gameId: game.id, move: '0,4|0,3' }),
    }),
  ],
  ['a skip for the other player before the turn ended', asFirst((game) => move(game, ''))],
];

describe('the lighter move path answers as the Fastify route does', () => {
  let lightGame: Game;
  let fastifyGame: Game;
  let outsider: Account;
  beforeAll(async () => {
    lightGame = await newGame('1111');
    fastifyGame = await newGame('2222');
    outsider = await signIn(server.url);
  });

  it.each(REFUSALS)('%s', async (_name, build) => {
    const overLight = await overSocket(server, build(lightGame, outsider));
    const overFastify = await throughFastify(server, build(fastifyGame, outsider));
    expect(overLight).toEqual(overFastify);
    expect(overLight.status).toBeGreaterThanOrEqual(400);
  });

  it('moves of a game, and a move sent twice, get the same answers', async () => {
    const answered = server.app.lightMoves.counts.answered;
    for (let turn = 0; turn < 8; turn++) {
      const answers: Answer[] = [];
      for (const [game, send] of [
        [lightGame, overSocket],
        [fastifyGame, throughFastify],
      ] as const) {
        const { uid, move: text } = nextMove(await record(game));
        const player = uid === game.first.uid ? game.first : game.second;
        const sent = {
          headers: authed(player),
          body: JSON.stringify({ userId: uid, gameId: game.id, move: text }),
        };
        answers.push(await send(server, sent));
        if (turn === 7) answers.push(await send(server, sent));
      }
      const half = answers.length / 2;
      expect(answers.slice(0, half)).toEqual(answers.slice(half));
      expect(answers[0]).toMatchObject({ status: 200, text: '' });
    }
    expect(server.app.lightMoves.counts.answered - answered).toBe(9);
    expect(JSON.stringify((await record(lightGame))['moves'])).toBe(
      JSON.stringify((await record(fastifyGame))['moves']),
    );
  });

  it('a skip for the opponent whose turn has run out is accepted by both', async () => {
    now += 10 * 60_000;
    const answers = [];
    for (const [game, send] of [
      [lightGame, overSocket],
      [fastifyGame, throughFastify],
    ] as const) {
      const { uid } = nextMove(await record(game));
      const waiting = uid === game.first.uid ? game.second : game.first;
      const body = { userId: waiting.uid, gameId: game.id, move: '', impersonatingUserId: uid };
      answers.push(await send(server, { headers: authed(waiting), body: JSON.stringify(body) }));
    }
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]).toMatchObject({ status: 200 });
  });
});

describe('the call budget per address', () => {
  it('refuses the call over the ceiling with the same answer and wait, counted once', async () => {
    const limited = async () =>
      startServer(
        {},
        {
          clock: () => now,
          limits: {
            accountsPerAddress: { limit: 100, windowMs: 60_000 },
            httpCallsPerAddress: { limit: 3, windowMs: 60_000 },
          },
        },
      );
    const answers: Answer[][] = [];
    for (const send of [overSocket, throughFastify]) {
      const target = await limited();
      try {
        const sent = { headers: JSON_HEADERS, body: '{"userId":"u","gameId":"g","move":""}' };
        const round: Answer[] = [];
        // Two refused by Fastify after the lighter path read them, then the ceiling.
        for (let i = 0; i < 4; i++) round.push(await send(target, sent));
        answers.push(round);
      } finally {
        await target.close();
      }
    }
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]!.map((a) => a.status)).toEqual([401, 401, 401, 429]);
    expect(answers[0]![3]!.retryAfter).not.toBeNull();
  });
});

const BODY = { userId: 'u', gameId: 'g', move: '0,1|0,2' };
const bodyWith = (fields: Record<string, unknown>) => JSON.stringify({ ...BODY, ...fields });

describe('the lighter path and the route accept the same bodies', () => {
  it.each<[string, string, boolean]>([
    ['a move', bodyWith({}), true],
    ['a skip for another player', bodyWith({ move: '', impersonatingUserId: 'v' }), true],
    ['an older app\'s winning move with "won"', bodyWith({ won: 'true' }), true],
    ['"won" neither true nor false', bodyWith({ won: 'yes' }), false],
    ['an empty user id', bodyWith({ userId: '' }), false],
    ['an id of 64 characters', bodyWith({ gameId: 'g'.repeat(64) }), true],
    ['an id of 65 characters', bodyWith({ gameId: 'g'.repeat(65) }), false],
    // Lengths are counted in characters, as JSON Schema counts them, not in UTF-16 units.
    ['64 characters of two units each', bodyWith({ userId: '😀'.repeat(64) }), true],
    ['65 characters of two units each', bodyWith({ userId: '😀'.repeat(65) }), false],
    ['the longest move text', bodyWith({ move: 'x'.repeat(968) }), true],
    ['a move text one too long', bodyWith({ move: 'x'.repeat(969) }), false],
    ['a missing game id', JSON.stringify({ userId: 'u', move: '' }), false],
    ['a field too many', bodyWith({ extra: 'x' }), false],
    ['a number for a text', bodyWith({ gameId: 7 }), false],
    ['a null for an optional text', bodyWith({ impersonatingUserId: null }), false],
    ['a null', 'null', false],
    ['a list', '[]', false],
    ['a "__proto__" key', `{"__proto__":"x",${bodyWith({}).slice(1)}`, false],
    ['a "constructor" key', `{"constructor":"x",${bodyWith({}).slice(1)}`, false],
  ])('%s', async (_name, text, accepted) => {
    expect(wellFormedMoveBody(Buffer.from(text)) !== null).toBe(accepted);
    // Without a token the route answers 401 to a body it accepts and 400 to one it refuses:
    // the body is read and checked before the caller.
    const response = await server.app.inject({
      method: 'POST',
      url: '/v1/move',
      headers: JSON_HEADERS,
      payload: text,
    });
    expect(response.statusCode).toBe(accepted ? 401 : 400);
  });
});
