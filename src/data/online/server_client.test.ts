/*
 * Runs ServerClient over real HTTP instead of a mocked fetch, so that headers, bytes and status
 * codes are tested as they travel. In the tests of requests and answers, a loopback endpoint
 * records what the client sent and replies with whatever the test put in `answer`; the test then
 * inspects the last request, the returned text or the caught error. That endpoint, its client and
 * the failure sink are shared, so a test sets the answer first and puts a silent sink back
 * afterwards. The last group talks to a real game server from the test harness.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signIn, startServer, type TestServer } from '../../../server/testing/harness';
import { setFailureSink } from '../../platform/failure_reports';
import { WireFormatError } from '../../protocol/wire_check';
import { ServerClient } from './server_client';
import { ServerError } from './server_error';

/** A plain HTTP endpoint that records each request and answers what the test set. */
class RecordingEndpoint {
  /**
   * Grows over the whole run and is never cleared, which is why tests read the last entry and not
   * a fixed index.
   */
  readonly requests: { url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  answer: { status: number; contentType?: string; body: Buffer | string } = {
    status: 200,
    body: '',
  };
  /**
   * The request is recorded before the answer goes out, so it is already in the list when the
   * client's promise settles. Chunks are joined before decoding, because a multi-byte character
   * may be split between two of them.
   */
  private readonly _server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      this.requests.push({
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // Without a contentType no such header is sent, and the client then decodes the body as
      // Latin-1.
      const headers = this.answer.contentType ? { 'content-type': this.answer.contentType } : {};
      response.writeHead(this.answer.status, headers).end(this.answer.body);
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which can only be read once the server is
    // listening.
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/v1/`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  /**
   * Needs at least one recorded request. It also throws if the body was not JSON.
   */
  lastBody(): Record<string, unknown> {
    return JSON.parse(this.requests[this.requests.length - 1]!.body) as Record<string, unknown>;
  }
}

const endpoint = new RecordingEndpoint();
let client: ServerClient;

beforeAll(async () => {
  client = new ServerClient({ baseUrl: await endpoint.start(), token: () => 'tok.en' });
});
afterAll(() => endpoint.stop());

describe('request bodies and headers', () => {
  beforeEach(() => {
    // "g1" passes the game id check, so the same answer suits the operations that return an id and
    // those that ignore the text.
    endpoint.answer = { status: 200, body: 'g1' };
  });

  // The calls are wrapped in functions because the table is built before beforeAll has run, when
  // `client` is still undefined.
  it.each([
    ['a plain move', () => client.move('u1', 'g1', '1,2|1,3'), ['userId', 'gameId', 'move']],
    [
      'a skip for the opponent',
      () => client.move('u1', 'g1', '', 'u2'),
      ['userId', 'impersonatingUserId', 'gameId', 'move'],
    ],
    ['requestGame', () => client.requestGame('u1', true), ['userId', 'fastPaced']],
    [
      'registerCode',
      () => client.registerCode('u1', '1234', false),
      ['userId', 'code', 'fastPaced'],
    ],
    ['joinWithCode', () => client.joinWithCode('u1', '1234'), ['userId', 'code']],
    ['cancelRequest', () => client.cancelRequest('u1'), ['userId']],
  ])('%s sends exactly the keys %j, all texts', async (_label, send, keys) => {
    await send();
    const body = endpoint.lastBody();
    // Comparing arrays checks the order too: impersonatingUserId must sit between userId and
    // gameId. The move rows also show that an absent opponent or turn leaves no key behind.
    expect(Object.keys(body)).toEqual(keys);
    for (const value of Object.values(body)) expect(typeof value).toBe('string');
  });

  // A skipped turn must arrive as a present but empty "move", so the client may not drop empty
  // texts the way it drops a null opponent.
  it('sends the skip as the empty text, booleans as texts', async () => {
    await client.move('u1', 'g1', '', 'u2');
    expect(endpoint.lastBody()).toEqual({
      userId: 'u1',
      impersonatingUserId: 'u2',
      gameId: 'g1',
      move: '',
    });
    await client.registerCode('u1', '0042', false);
    expect(endpoint.lastBody()['fastPaced']).toBe('false');
  });

  it('posts JSON to the base address + the operation, with the bearer token', async () => {
    await client.joinWithCode('u1', '1234');
    const request = endpoint.requests[endpoint.requests.length - 1]!;
    expect(request.url).toBe('/v1/joinWithCode');
    // Node lower-cases incoming header names, so they are looked up that way although the client
    // writes "Content-Type".
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(request.headers['authorization']).toBe('Bearer tok.en');
  });
});

describe('answers', () => {
  // The byte 0xe9 is "é" in Latin-1 but invalid alone in UTF-8, where "é" takes two bytes.
  // Decoding either row with the other's charset would give a different text.
  it.each([
    ['no charset (Latin-1)', 'text/plain', Buffer.from([0x67, 0xe9]), 'gé'],
    ['UTF-8', 'text/plain; charset=utf-8', Buffer.from('gé', 'utf8'), 'gé'],
  ])('decodes a 200 body with %s', async (_label, contentType, body, text) => {
    endpoint.answer = { status: 200, contentType, body };
    expect(await client.requestGame('u1', true)).toBe(text);
  });

  // The columns are status, body, then the expected code, serverMessage and printed text. A 500
  // becomes "generic" without its body being read. Of the 4xx answers only a 400 passes the
  // server's message on: 403 and 409 drop it, and 429 puts the client's own waiting text in its
  // place.
  it.each([
    [500, '{"code":"internal"}', 'generic', null, 'ServerError: generic'],
    [
      403,
      '{"code":"forbidden","message":"Not yours"}',
      'forbidden',
      null,
      'ServerError: forbidden',
    ],
    [
      409,
      '{"code":"turn_played","message":"This turn was played"}',
      'turn_played',
      null,
      'ServerError: turn_played',
    ],
    [
      429,
      '{"code":"too_many_attempts","message":"Too many wrong codes. Please wait a few minutes."}',
      'too_many_attempts',
      'Too many attempts. Try again in a few minutes.',
      'ServerError: too_many_attempts: Too many attempts. Try again in a few minutes.',
    ],
    [400, '{"code":"no_game","message":null}', 'no_game', null, 'ServerError: no_game'],
    [
      400,
      '{"code":"no_game","message":"No such game"}',
      'no_game',
      'No such game',
      'ServerError: no_game: No such game',
    ],
  ])('status %i with %s raises %s', async (status, body, code, message, text) => {
    endpoint.answer = { status, contentType: 'application/json', body };
    // The rejection is turned into a value; if the call wrongly succeeded, its text would fail the
    // instance check below.
    const error = await client.joinWithCode('u1', '1234').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerError);
    expect(error).toMatchObject({ code, serverMessage: message, status });
    expect(String(error)).toBe(text);
  });

  // A broken 400 surfaces as the parse error or the schema error, while other statuses still give
  // a ServerError. The 403 row has an empty body, which is not valid JSON either.
  it.each([
    [400, 'not json', SyntaxError],
    [400, '{"code":7}', TypeError],
    [400, '{"code":"no_game","message":3}', TypeError],
    [403, '', ServerError],
    [413, '<html>Too large</html>', ServerError],
    [429, '{"message":"slow down"}', ServerError],
  ])(
    'a %i answer %j that breaks the error schema is refused and reported',
    async (status, body, type) => {
      endpoint.answer = { status, contentType: 'application/json', body };
      const reported: unknown[] = [];
      setFailureSink((error, context) => reported.push([context, error]));
      try {
        const error = await client.joinWithCode('u1', '1234').catch((e: unknown) => e);
        expect(error).toBeInstanceOf(type);
        // The 400 rows skip this block, as their errors are not ServerErrors. A 429 without a
        // usable code falls back to the client's own constant.
        if (error instanceof ServerError) {
          expect(error.code).toBe(status === 429 ? 'too_many_attempts' : 'generic');
          expect(error.status).toBe(status);
        }
        // Exactly one report is expected per answer, even where the caller receives a different
        // error from the one reported.
        expect(reported).toEqual([['server_answer', expect.any(WireFormatError)]]);
        expect(String((reported[0] as unknown[])[1])).toContain(`joinWithCode answered ${status}`);
      } finally {
        // Runs even when an expectation fails, so later reports do not land in this test's array.
        setFailureSink(() => {});
      }
    },
  );

  it.each([
    ['an undecodable body', 'not json', SyntaxError],
    ['no text "code"', '{"code":7}', TypeError],
  ])('a 400 with %s fails with the decoding or type error', async (_label, body, type) => {
    endpoint.answer = { status: 400, contentType: 'application/json', body };
    setFailureSink(() => {});
    const error = await client.joinWithCode('u1', '1234').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(error).not.toBeInstanceOf(ServerError);
  });

  // A 200 is not enough for success: the text must also pass as an id. The empty text, which
  // `rematch` accepts as "not yet", is refused here.
  it.each([
    ['an empty text', ''],
    ['a text too long for an id', 'g'.repeat(65)],
  ])('refuses and reports a game id answer that is %s', async (_label, body) => {
    endpoint.answer = { status: 200, contentType: 'text/plain; charset=utf-8', body };
    const reported: [string, unknown][] = [];
    setFailureSink((error, context) => reported.push([context, error]));
    try {
      const error = await client.requestGame('u1', true).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(WireFormatError);
      expect(reported).toEqual([['server_answer', error]]);
    } finally {
      setFailureSink(() => {});
    }
  });

  it('lets a transport failure through unchanged', async () => {
    // No answer arrives, so fetch itself rejects before the client looks at a status, and nothing
    // wraps or reports the error.
    const nowhere = new ServerClient({ baseUrl: 'http://127.0.0.1:9/v1/', token: () => null });
    const error = await nowhere.cancelRequest('u1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError); // fetch's "fetch failed"
  });
});

describe('against the game server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it("pairs two users, and shows the server's message for a wrong code", async () => {
    const [a, b] = await Promise.all([signIn(server.url), signIn(server.url)]);
    const forA = new ServerClient({ baseUrl: `${server.url}/v1/`, token: () => a.token });
    const forB = new ServerClient({ baseUrl: `${server.url}/v1/`, token: () => b.token });
    // Awaited before the second user asks, so the first is already waiting and the second must
    // receive the same id.
    const first = await forA.requestGame(a.uid, true);
    expect(await forB.requestGame(b.uid, true)).toBe(first);
    const error = await forB.joinWithCode(b.uid, '9999').catch((e: unknown) => e);
    // The message reaches the user only because this refusal is a 400.
    expect(error).toMatchObject({
      code: 'no_game',
      serverMessage: 'No game is waiting for this code.',
    });
  });

  it("is refused without the token of the named user, with the server's code", async () => {
    const a = await signIn(server.url);
    let refreshes = 0;
    const anonymous = new ServerClient({
      baseUrl: `${server.url}/v1/`,
      // With a null token the client sends no Authorization header at all.
      token: () => null,
      onUnauthenticated: () => refreshes++,
    });
    await expect(anonymous.requestGame(a.uid, true)).rejects.toMatchObject({
      code: 'unauthenticated',
      status: 401,
      serverMessage: null,
    });
    // One call to the hook per 401: the client signals the refusal but does not retry by itself.
    expect(refreshes).toBe(1);
  });

  it('keeps the code of a refused move', async () => {
    const a = await signIn(server.url);
    const forA = new ServerClient({ baseUrl: `${server.url}/v1/`, token: () => a.token });
    // The client does not check the game id before sending, so the refusal comes from the server
    // and `move` must not swallow it.
    const error = await forA.move(a.uid, 'nosuchgame', '0,-4|0,-3').catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'no_game', status: 400 });
  });
});
