// Property: malformed or hostile requests and frames get a 4xx answer or a clean close, never
// a 5xx or a crash, and leave every stored document as it was.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { resolveAuthSecret } from './auth/secret';
import { TokenService } from './auth/tokens';
import { parseGameRecord } from './game_server/records';
import { recordMatch } from './game_server/referee';
import type { DocSnapshot, Json, JsonObject } from './store/store';
import { type Account, call, signIn, startServer, type TestServer } from './testing/harness';
import { nextMove } from './testing/play';

/**
 * Each count serves three times: in the test's name, as `numRuns`, and in the check that the
 * property body really ran that often.
 */
const HTTP_RUNS = 6000;
const WS_RUNS = 4500;
/** Inputs tried per test, so that each test checks its own count when run alone. */
const tried = { http: 0, ws: 0 };

/**
 * `beforeAll` fills these, but `httpCase` is built while the module loads, when they are still
 * undefined. Its generators therefore read them only inside `map` and `filter` callbacks, which
 * run once inputs are drawn. A direct `fc.constant(a.uid)` up there would throw on load.
 */
let server: TestServer;
let a: Account;
let b: Account;
let gameId: string;
/**
 * Texts of the moves open to A in the fixed position. The 'illegal' generator drops a random text
 * found in this set, as it would be played and change the game.
 */
let legalForA: Set<string>;
let legalForB: string;
/**
 * Tokens by short name. Generated cases carry the name, so a failing input prints as 'forged' or
 * 'none'; the real token is looked up when the request is sent.
 */
const tokens: Record<string, string | null> = {};
/**
 * Paths of the documents that must stay as they are. `before` holds their contents once setup is
 * done, and both tests compare against it.
 */
const watched: string[] = [];
let before: DocSnapshot[];

/**
 * Results keep the order of `watched`, so two snapshots can be compared position by position.
 */
async function snapshot(): Promise<DocSnapshot[]> {
  return Promise.all(watched.map((path) => server.app.pegleap.store.getDoc(path)));
}

beforeAll(async () => {
  // The ceilings lie far above the 6000 requests and 4500 frames sent. A 429 is a 4xx too, so with
  // ordinary limits most requests would pass the check without reaching the code meant to refuse
  // them.
  server = await startServer(
    // No turn may time out while the inputs run, however slow the machine: a skip on the
    // opponent's behalf would then be a legal move, not a hostile one.
    { TURN_LIMIT_MS: '86400000' },
    {
      limits: {
        accountsPerAddress: { limit: 1000, windowMs: 60_000 },
        httpCallsPerAddress: { limit: 1_000_000, windowMs: 60_000 },
        eventsPerUser: { limit: 1_000_000, windowMs: 60_000 },
        failedJoinsPerUser: { limit: 1_000_000, windowMs: 60_000 },
        failedJoinsPerAddress: { limit: 1_000_000, windowMs: 60_000 },
        failedJoinsPerAddressPerDay: { limit: 1_000_000, windowMs: 60_000 },
        failedJoinsServerWide: { limit: 1_000_000, windowMs: 60_000 },
        socket: {
          messagesPerSecond: 1_000_000,
          burst: 1_000_000,
          accountMessagesPerSecond: 1_000_000,
          accountBurst: 1_000_000,
          addressMessagesPerSecond: 1_000_000,
          addressBurst: 1_000_000,
        },
      },
    },
  );
  const store = server.app.pegleap.store;
  a = await signIn(server.url);
  b = await signIn(server.url);
  await call(server.url, 'requestGame', { userId: a.uid, fastPaced: 'true' }, a.token);
  // Both players ask for the same pace; the answer to the second request is the id of the game
  // that holds them both.
  gameId = (await call(server.url, 'requestGame', { userId: b.uid, fastPaced: 'true' }, b.token))
    .text;
  // One move, so that it is b's turn... then one by b, so it is a's turn again.
  for (let i = 0; i < 2; i++) {
    // Read again on each pass, because `nextMove` works out the seat on turn from the stored
    // moves, and the first pass has just added one.
    const record = (await store.getDoc(`games/${gameId}`)).value!;
    const { uid, move } = nextMove(record);
    const token = uid === a.uid ? a.token : b.token;
    expect((await call(server.url, 'move', { userId: uid, gameId, move }, token)).status).toBe(200);
  }
  const record = parseGameRecord((await store.getDoc(`games/${gameId}`)).value!);
  // The match is rebuilt from the stored game, so the legal moves belong to the very position the
  // hostile requests will meet.
  const match = recordMatch(record);
  legalForA = new Set(match.legalMoves().map(String));
  // B's moves in this position, as if A had passed: B sends one on A's turn.
  const passed = match.skip(0);
  if (!passed.ok) throw new Error(passed.error.message);
  legalForB = passed.value.legalMoves()[0]!.toString();
  // A finished game, for moves after the end.
  await store.updateDoc('games/over', () => ({
    fastPaced: false,
    started: 1,
    finished: 2,
    users: { [a.uid]: { index: 0, won: true }, [b.uid]: { index: 1 } },
  }));
  // Written straight to the store, so that there is existing content a stray write would visibly
  // alter.
  await store.updateDoc(`users/${a.uid}`, () => ({ name: 'Ann' }));
  await store.updateDoc('config', () => ({ requiredVersion: 100 }));
  // The secret is resolved from the running server's data directory, so the 'expired' token
  // differs from a good one by its issue time, 40 days back, and not by its signature. The
  // 'forged' one is the reverse: issued now for A, but under another secret.
  const secret = resolveAuthSecret(null, server.config.dataDir);
  const past = new TokenService(secret, () => Date.now() - 40 * 24 * 3600 * 1000);
  tokens['a'] = a.token;
  tokens['b'] = b.token;
  tokens['none'] = null;
  tokens['expired'] = (await past.issue(a.uid)).token;
  tokens['forged'] = (await new TokenService('f'.repeat(40)).issue(a.uid)).token;
  // Same length as A's token, with only the last four characters replaced, so it still has the
  // shape of a real one.
  tokens['tampered'] = `${a.token.slice(0, -4)}AAAA`;
  tokens['garbage'] = 'not-a-token';
  watched.push(`games/${gameId}`, 'games/over', `users/${a.uid}`, `users/${b.uid}`, 'config');
  // Must come last: a setup write after this point would show up as a change made by the hostile
  // inputs.
  before = await snapshot();
}, 30_000);

afterAll(async () => {
  console.log(`hostile inputs tried: ${tried.http} HTTP requests, ${tried.ws} frames`);
  // `server` is still undefined when `startServer` failed; the `?.` keeps that first error from
  // being followed by a second one here.
  await server?.close();
});

const anyJson: fc.Arbitrary<Json> = fc.jsonValue() as fc.Arbitrary<Json>;
/**
 * Well-formed "q,r" text such as "8,-4", whether or not the board has that cell.
 */
const hexText = fc
  .tuple(fc.integer({ min: -30, max: 30 }), fc.integer({ min: -30, max: 30 }))
  .map(([q, r]) => `${q},${r}`);
/**
 * Joined cells give readable paths, including a single cell or repeated ones. The fixed texts are
 * edge cases of parsing: empty parts, and "1e3" or "0x1", which `Number` would accept as 1000 and
 * 1.
 */
const moveText = fc.oneof(
  fc.array(hexText, { minLength: 1, maxLength: 6 }).map((hexes) => hexes.join('|')),
  fc.string({ maxLength: 40 }),
  fc.constantFrom('0,0', '8,-4|', '|', ',', '1,1|1,1', '4,-8|4,-8|4,-8', '1e3,2|1,2', '0x1,0|1,0'),
);
/**
 * Depth 3 gives "[[[]]]". The text is twice as long as it is deep, so it reaches 40,000
 * characters.
 */
const nestedJson = fc
  .integer({ min: 50, max: 20_000 })
  .map((depth) => '['.repeat(depth) + ']'.repeat(depth));

/**
 * `token` is a key of `tokens`, not the token itself. `body` is the raw text to send, which need
 * not be JSON.
 */
interface HttpCase {
  method: 'POST' | 'DELETE' | 'GET';
  path: string;
  token: string;
  contentType: string;
  body: string;
}

/**
 * Each name becomes a path under `/v1/`. One added here also needs its fields listed in
 * `adaptBody`, which would otherwise throw on the missing entry.
 */
const operations = ['requestGame', 'cancelRequest', 'registerCode', 'joinWithCode', 'move'];

/** Bodies that are wrong for every operation, or right bodies with a wrong token. */
const httpCase: fc.Arbitrary<HttpCase> = fc.oneof(
  // Wrong types, extra and missing fields, with any token.
  fc.record({
    method: fc.constant('POST' as const),
    path: fc.constantFrom(...operations, 'events', 'crashes').map((op) => `/v1/${op}`),
    token: fc.constantFrom('a', 'b', 'expired', 'forged', 'garbage', 'none'),
    contentType: fc.constant('application/json'),
    body: fc
      .oneof(
        fc.dictionary(
          fc.constantFrom(
            'userId',
            'gameId',
            'move',
            'code',
            'fastPaced',
            'won',
            'events',
            'message',
            'x',
          ),
          anyJson,
        ),
        anyJson,
      )
      .filter((value) => !isWellTyped(value))
      .map((value) => JSON.stringify(value)),
  }),
  // Well-formed bodies under a token that is not the user's, expired or forged.
  fc
    .record({
      method: fc.constant('POST' as const),
      path: fc.constantFrom(...operations).map((op) => `/v1/${op}`),
      token: fc.constantFrom('expired', 'forged', 'tampered', 'garbage', 'none', 'b'),
      contentType: fc.constant('application/json'),
      body: fc.constant('').map(() =>
        JSON.stringify({
          userId: a.uid,
          fastPaced: 'true',
          code: '1234',
          gameId,
          move: [...legalForA][0],
        }),
      ),
    })
    .map((c) => ({ ...c, body: adaptBody(c.path, c.body) })),
  // Illegal, off-board or malformed moves of the seat on turn; the other seat's moves;
  // moves in a finished game; skips before the turn is over.
  fc
    .record({
      kind: fc.constantFrom('illegal', 'other seat', 'after end', 'early skip', 'foreign skip'),
      move: moveText,
    })
    .filter(({ kind, move }) => kind !== 'illegal' || !legalForA.has(move))
    .map(({ kind, move }) => movesCase(kind, move)),
  // Huge bodies, deep nesting, not JSON, wrong content types, unknown routes.
  fc
    .record({
      method: fc.constantFrom('POST' as const, 'DELETE' as const, 'GET' as const),
      path: fc.constantFrom(
        '/v1/move',
        '/v1/events',
        '/v1/crashes',
        '/v1/auth/user',
        '/v1/nothing',
        '/v1/db',
      ),
      token: fc.constantFrom('a', 'forged', 'none'),
      contentType: fc.constantFrom(
        'application/json',
        'text/plain',
        'application/x-www-form-urlencoded',
      ),
      body: fc.oneof(
        fc
          .integer({ min: 70_000, max: 300_000 })
          .map((n) => JSON.stringify({ userId: 'x'.repeat(n) })),
        nestedJson,
        fc.string({ maxLength: 200 }),
        fc.constant('{"__proto__":{"admin":true},"userId":"x"}'),
        fc.constant('{"constructor":{"prototype":{"x":1}}}'),
      ),
    })
    .filter((c) => !(c.method === 'DELETE' && c.token === 'a')),
);

function isWellTyped(value: unknown): boolean {
  // An object of only texts could be a real request (a crash report is one); those are built
  // on purpose below.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  // `{ userId: 'x' }` is well typed and gets dropped, `{ userId: 5 }` is kept. `every` is true for
  // no fields, so `{}` is dropped too.
  return Object.values(value).every((field) => typeof field === 'string');
}

/**
 * Cuts the shared body down to the fields of one operation: for `/v1/cancelRequest` only `userId`
 * is left. With no surplus or missing field, the token is what remains wrong with the request.
 */
function adaptBody(path: string, body: string): string {
  const full = JSON.parse(body) as Record<string, string>;
  const keys: Record<string, string[]> = {
    '/v1/requestGame': ['userId', 'fastPaced'],
    '/v1/cancelRequest': ['userId'],
    '/v1/registerCode': ['userId', 'code', 'fastPaced'],
    '/v1/joinWithCode': ['userId', 'code'],
    '/v1/move': ['userId', 'gameId', 'move'],
  };
  return JSON.stringify(Object.fromEntries(keys[path]!.map((k) => [k, full[k]])));
}

/**
 * Turns a kind into a full request. 'other seat' and 'early skip' ignore the random `move`, since
 * they need a particular text to test their rule.
 */
function movesCase(kind: string, move: string): HttpCase {
  const base = { method: 'POST' as const, path: '/v1/move', contentType: 'application/json' };
  switch (kind) {
    // Relies on the caller's filter: `move` is known not to be in `legalForA`.
    case 'illegal':
      return { ...base, token: 'a', body: JSON.stringify({ userId: a.uid, gameId, move }) };
    case 'other seat':
      // This move would be legal if A had passed, so what stands against it is that A is on turn.
      return {
        ...base,
        token: 'b',
        body: JSON.stringify({ userId: b.uid, gameId, move: legalForB }),
      };
    // `games/over` has `finished` set and lists A as a player, so A is no stranger to the game it
    // tries to move in.
    case 'after end':
      return { ...base, token: 'a', body: JSON.stringify({ userId: a.uid, gameId: 'over', move }) };
    // B sends an empty move in A's name while A still has time. The turn limit of 86,400,000 ms, a
    // full day, keeps this too early for the whole run.
    case 'early skip':
      return {
        ...base,
        token: 'b',
        body: JSON.stringify({ userId: b.uid, impersonatingUserId: a.uid, gameId, move: '' }),
      };
    // 'foreign skip': A, itself on turn, acts in the name of B, whose turn it is not.
    default:
      return {
        ...base,
        token: 'a',
        body: JSON.stringify({ userId: a.uid, impersonatingUserId: b.uid, gameId, move }),
      };
  }
}

describe('hostile input', () => {
  it(`answers ${HTTP_RUNS} hostile HTTP requests with 4xx and changes nothing`, async () => {
    await fc.assert(
      fc.asyncProperty(httpCase, async (input) => {
        tried.http++;
        const headers: Record<string, string> = { 'content-type': input.contentType };
        // The name 'none' maps to null, and the request then goes out without an authorization
        // header.
        const token = tokens[input.token] ?? null;
        if (token !== null) headers['authorization'] = `Bearer ${token}`;
        // `fetch` throws when a GET has a body, so the body is left out there; DELETE does send
        // one.
        const response = await fetch(`${server.url}${input.path}`, {
          method: input.method,
          headers,
          ...(input.method === 'GET' ? {} : { body: input.body }),
        });
        // Reads the answer to its end, so that the connection is released before the next of
        // thousands of requests.
        await response.arrayBuffer();
        // The input is cut to 200 characters in the failure message, as bodies can exceed 300,000.
        expect(response.status, `${input.path} ${input.body.slice(0, 200)}`).toBeGreaterThanOrEqual(
          400,
        );
        expect(response.status).toBeLessThan(500);
      }),
      { numRuns: HTTP_RUNS },
    );
    expect(tried.http).toBe(HTTP_RUNS);
    // Compared once after all runs, so a difference here shows that some input wrote, but not
    // which one.
    expect(await snapshot()).toEqual(before);
  }, 120_000);

  it(`answers ${WS_RUNS} hostile frames with an error result or a clean close and changes nothing`, async () => {
    let socket: WebSocket | null = null;
    // Answers in order of arrival: a string is a message, a number is the code the socket closed
    // with.
    let inbox: (string | number)[] = [];
    // Ends the wait that `next` is in, if any.
    let wake: (() => void) | null = null;
    // Opens a socket and signs in as A; null when the handshake is refused. The answer to the
    // sign-in is taken out of `inbox` here, or the first hostile frame would be paired with it.
    const connect = async (origin?: string): Promise<WebSocket | null> => {
      const ws = new WebSocket(server.wsUrl, origin ? { headers: { origin } } : {});
      const opened = await new Promise<boolean>((resolve) => {
        ws.once('open', () => resolve(true));
        ws.once('error', () => resolve(false));
      });
      if (!opened) return null;
      inbox = [];
      ws.on('message', (data) => {
        inbox.push(String(data));
        wake?.();
      });
      ws.on('close', (code) => {
        inbox.push(code);
        wake?.();
      });
      ws.send(JSON.stringify({ id: 0, type: 'auth', token: a.token }));
      await next();
      return ws;
    };
    // Takes the oldest answer, waiting up to 5 seconds. The 100 ms timer wakes the loop even when
    // nothing arrives, so that the deadline gets checked.
    const next = async (): Promise<string | number> => {
      const deadline = Date.now() + 5000;
      while (inbox.length === 0) {
        if (Date.now() > deadline) throw new Error('no answer');
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 100);
        });
      }
      return inbox.shift()!;
    };

    // Built inside the test, after `beforeAll`, so it may read ids and tokens directly. The key of
    // each case (`text`, `binary`, `raw` or `origin`) tells the property how to send it.
    const frame = fc.oneof(
      anyJson.map((v) => ({ text: JSON.stringify(v) })),
      fc
        .record(
          {
            id: fc.oneof(fc.nat(), anyJson),
            type: fc.oneof(
              fc.constantFrom('auth', 'sub', 'get', 'update', 'remove', 'unsub', 'set', 'push'),
              anyJson,
            ),
            path: fc.oneof(
              fc.constantFrom(
                `users/${b.uid}`,
                `games/${gameId}`,
                'games/over',
                'config',
                '.info/connected',
                'users',
                '',
                '/',
                'users/../config',
              ),
              fc.string({ maxLength: 300 }),
              anyJson,
            ),
            value: fc.oneof(anyJson, fc.dictionary(fc.string(), anyJson)),
            token: fc.constantFrom(tokens['forged']!, tokens['expired']!, tokens['tampered']!, 'x'),
            extra: anyJson,
          },
          { requiredKeys: ['type'] },
        )
        .filter((m) => isHostileFrame(m))
        .map((m) => ({ text: JSON.stringify(m) })),
      nestedJson.filter((t) => t.length < 16_000).map((text) => ({ text })),
      fc.integer({ min: 17_000, max: 100_000 }).map((n) => ({ text: 'x'.repeat(n) })),
      fc
        .uint8Array({ minLength: 1, maxLength: 64 })
        .map((bytes) => ({ binary: Buffer.from(bytes) })),
      fc.constant({ raw: Buffer.from([0xff, 0xfe, 0xfd]) }),
      fc.constantFrom('https://evil.example', 'null').map((origin) => ({ origin })),
    );

    await fc.assert(
      fc.asyncProperty(frame, async (input) => {
        tried.ws++;
        // The origin cases are about the handshake alone. A refused `connect` returns before it
        // resets `inbox`, so the shared socket carries on undisturbed.
        if ('origin' in input) {
          const foreign = await connect(input.origin);
          expect(foreign).toBeNull();
          return;
        }
        // One socket serves many frames and is replaced only once closed. This needs exactly one
        // answer per frame: an extra one would be taken for the answer to the next input.
        if (socket === null || socket.readyState !== WebSocket.OPEN) socket = await connect();
        const ws = socket!;
        // Random bytes go out as a binary frame; the `raw` bytes are marked as text although they
        // are not valid UTF-8.
        if ('binary' in input) ws.send(input.binary, { binary: true });
        else if ('raw' in input) ws.send(input.raw, { binary: false });
        else ws.send(input.text);
        const answer = await next();
        if (typeof answer === 'number') {
          // The standard codes for invalid data, policy violation and a message too big. A dropped
          // connection (1006) or an internal error (1011) fails the run.
          expect([1007, 1008, 1009]).toContain(answer);
          socket = null;
          return;
        }
        const message = JSON.parse(answer) as { type: string; ok?: boolean; code?: string };
        expect(message.type, answer).toBe('result');
        expect(message.ok, answer).toBe(false);
        expect(message.code).not.toBe('unavailable');
      }),
      { numRuns: WS_RUNS },
    );
    // The cast is for the compiler, which does not see the assignments inside the callbacks and
    // takes `socket` to be null here.
    (socket as WebSocket | null)?.close();
    expect(await snapshot()).toEqual(before);
    // The server still serves a normal request afterwards.
    expect((await call(server.url, 'cancelRequest', { userId: a.uid }, a.token)).status).toBe(200);
    expect(tried.ws).toBe(WS_RUNS);
  }, 120_000);
});

/** Frames that a correct client would never send as a successful request. */
function isHostileFrame(m: Record<string, unknown>): boolean {
  const { id, type, path, value, token } = m;
  // Ids of -1, 1.5 or "7" all fail this, which makes the frame hostile whatever else it holds.
  const wellFormedId = typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;
  if (!wellFormedId || typeof type !== 'string') return true;
  if ('extra' in m) return true;
  if (type === 'auth') return token !== a.token;
  if (typeof path !== 'string') return true;
  // Reads of real documents and unsubscribes succeed by design.
  if (type === 'get' || type === 'sub' || type === 'unsub') {
    // True keeps the frame. `get` on `users` is kept, `get` on `config` is dropped, and `unsub` is
    // dropped for every path. A readable document added to the generator's paths must be added
    // here too.
    return (
      !['config', `games/${gameId}`, 'games/over', `users/${b.uid}`].includes(path) &&
      type !== 'unsub'
    );
  }
  // An update of A's own user document with an object value is dropped, since it could succeed and
  // alter a watched document; the same update aimed at B's document is kept.
  if (type === 'update' || type === 'remove')
    return path !== `users/${a.uid}` || !isJsonObject(value);
  // What is left, such as 'set', 'push' or a random word, counts as hostile with any path.
  return true;
}

function isJsonObject(value: unknown): value is JsonObject {
  // `typeof` gives 'object' for null and arrays as well, hence the two further checks. The fields
  // inside are not looked at.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
