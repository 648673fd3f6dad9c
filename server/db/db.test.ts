/*
 * Runs one real server and talks to it over WebSockets to check who may use which document, how
 * subscriptions deliver changes, and how the socket defends itself. The server, two signed-in
 * accounts and one fast game are made once and shared, so a profile changed or removed by one test
 * stays that way for the next. Tests therefore write the values they depend on before checking
 * them. Answers are judged by `ok` and `code`, pushed values by what the client has collected per
 * path. The config document is written through the store directly, because no client may write it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PROFILE_PICTURE_IDS } from '../../src/protocol/profile_record';
import type { JsonObject } from '../store/store';
import {
  type Account,
  authedClient,
  call,
  DbClient,
  signIn,
  startServer,
  type TestServer,
} from '../testing/harness';
import { nextMove } from '../testing/play';

const PICTURE = PROFILE_PICTURE_IDS[3]!;

let server: TestServer;
let owner: Account;
let other: Account;
let gameId: string;

beforeAll(async () => {
  // The tests sign in many accounts from one address, so that limit is set far out of reach. The
  // short heartbeat of 200 ms lets the silent-socket test finish quickly, and the small burst and
  // refusal counts let the flooding test reach its close.
  server = await startServer(
    { PUBLIC_ORIGIN: 'https://pegleap.example' },
    {
      limits: {
        accountsPerAddress: { limit: 100_000, windowMs: 60_000 },
        socket: { heartbeatMs: 200, messagesPerSecond: 50, burst: 100, refusalsBeforeClose: 50 },
      },
    },
  );
  owner = await signIn(server.url);
  other = await signIn(server.url);
  // The owner asks first and the other account second. The second answer's text is used as the
  // game id, so these two calls must stay in sequence.
  await call(server.url, 'requestGame', { userId: owner.uid, fastPaced: 'true' }, owner.token);
  gameId = (
    await call(server.url, 'requestGame', { userId: other.uid, fastPaced: 'true' }, other.token)
  ).text;
  // Gives the config document a value before any test reads it or subscribes to it.
  await server.app.pegleap.store.updateDoc('config', () => ({ requiredVersion: 100 }));
});
afterAll(() => server.close());

describe('access rules', () => {
  type Who = 'owner' | 'other user' | 'signed out';
  type Op = 'read' | 'write' | 'remove';
  const paths: Record<string, () => string> = {
    'own profile': () => `users/${owner.uid}`,
    "another user's profile": () => `users/${other.uid}`,
    game: () => `games/${gameId}`,
    config: () => 'config',
  };
  // "owner" is the user the profile belongs to, or a player of the game.
  const allowed: Record<string, Record<Who, Op[]>> = {
    'own profile': { owner: ['read', 'write', 'remove'], 'other user': ['read'], 'signed out': [] },
    "another user's profile": {
      owner: ['read'],
      'other user': ['read', 'write', 'remove'],
      'signed out': [],
    },
    game: { owner: ['read'], 'other user': ['read'], 'signed out': [] },
    config: { owner: ['read'], 'other user': ['read'], 'signed out': [] },
  };
  // Crosses 4 documents with 3 callers and 3 operations into 36 cases, taking the expected outcome
  // from the table. A new path needs a row in `allowed` too, or the lookup fails while the cases
  // are being built.
  const cases = Object.keys(paths).flatMap((kind) =>
    (['owner', 'other user', 'signed out'] as Who[]).flatMap((who) =>
      (['read', 'write', 'remove'] as Op[]).map(
        (op) => [kind, who, op, allowed[kind]![who].includes(op)] as const,
      ),
    ),
  );

  // The cases run in table order on shared documents. The owner's removal of its own profile comes
  // before the other user's read of it, which must still be allowed: reading an absent document is
  // not an error.
  it.each(cases)('%s × %s × %s → allowed: %s', async (kind, who, op, expected) => {
    const client =
      who === 'signed out'
        ? await DbClient.open(server.wsUrl)
        : await authedClient(server.wsUrl, who === 'owner' ? owner.token : other.token);
    const path = paths[kind]!();
    // The update carries a valid profile change, so a refusal comes from the access rule and not
    // from the check of the value.
    const message =
      op === 'read'
        ? { type: 'get', path }
        : op === 'write'
          ? { type: 'update', path, value: { name: 'Ann' } }
          : { type: 'remove', path };
    const result = await client.request(message);
    expect(result.ok).toBe(expected);
    // Two codes are possible because a signed-out caller and a signed-in caller without the right
    // are refused for different reasons.
    if (!expected) expect(result.code).toMatch(/permission_denied|unauthenticated/);
    client.close();
  });

  // Each path breaks the shape differently: an unknown first part, one part instead of two, or
  // three parts. 'games/../config' splits into three, so it is refused by its length and the dots
  // are not resolved.
  it.each([
    ['unknown top level', 'secrets/x'],
    ['a collection', 'users'],
    ['a child path', `users/abc/name`],
    ['a strange id', 'games/../config'],
  ])('refuses %s as a path', async (_label, path) => {
    const client = await authedClient(server.wsUrl, owner.token);
    expect((await client.request({ type: 'get', path })).code).toBe('bad_path');
    client.close();
  });

  it('takes a name with characters outside the basic plane, whole', async () => {
    const client = await authedClient(server.wsUrl, owner.token);
    // The two escapes are the halves of one character and count as two towards the length limit,
    // making this name 6 units long. Together they are valid text; the lone halves in the next
    // table are not.
    const value = { name: 'Ann \uD83D\uDE00' };
    const result = await client.request({ type: 'update', path: `users/${owner.uid}`, value });
    expect(result.ok).toBe(true);
    client.close();
  });

  // Covers a field a profile does not have, values that are not text, a name one unit over the
  // limit of 64, control and direction characters, markup, broken surrogates and unknown picture
  // ids.
  it.each([
    [{ age: 3 }],
    [{ name: 5 }],
    [{ name: 'x'.repeat(65) }],
    [{ name: { nested: 'x' } }],
    [{ name: 'Ann\u0000' }],
    [{ name: 'Ann\u202Egnp.exe' }],
    [{ name: '\u2066Ann' }],
    [{ name: '<img src=x onerror=alert(1)>' }],
    [{ name: 'Ann\nBea' }],
    // Lone halves of a surrogate pair: not text.
    [{ name: 'Ann\uD83D' }],
    [{ name: '\uDE00Bea' }],
    [{ localPicture: 'cat' }],
    [{ localPicture: 'strong_bot' }],
  ])('refuses the profile change %j', async (value) => {
    const client = await authedClient(server.wsUrl, owner.token);
    const result = await client.request({ type: 'update', path: `users/${owner.uid}`, value });
    expect(result.code).toBe('invalid_value');
    client.close();
  });
});

describe('subscriptions', () => {
  it('give the current value at once, then every change in order; update merges and remove clears', async () => {
    const path = `users/${owner.uid}`;
    const writer = await authedClient(server.wsUrl, owner.token);
    // Sets both fields, so the starting value is known whatever earlier tests left in this
    // profile.
    await writer.request({ type: 'update', path, value: { name: 'Ann', localPicture: PICTURE } });
    const reader = await authedClient(server.wsUrl, other.token);
    expect((await reader.request({ type: 'sub', path })).ok).toBe(true);
    // The first value must have arrived before the next write. Otherwise the initial read could
    // already include that write, and the sequence checked below would begin later.
    await reader.waitForValue(path, (v) => (v as JsonObject)?.['name'] === 'Ann');
    await writer.request({ type: 'update', path, value: { name: 'Bea' } });
    // Null deletes the child in a merge: name "Bea" with a picture becomes name "Bea" alone.
    await writer.request({ type: 'update', path, value: { localPicture: null } });
    await writer.request({ type: 'remove', path });
    await reader.waitForValue(path, (v) => v === null);
    // Compares the whole list, so a lost, repeated or reordered change fails as well as a wrong
    // value.
    expect(reader.values(path).map((m) => m.value)).toEqual([
      { name: 'Ann', localPicture: PICTURE },
      { name: 'Bea', localPicture: PICTURE },
      { name: 'Bea' },
      null,
    ]);
    await reader.request({ type: 'unsub', path });
    await writer.request({ type: 'update', path, value: { name: 'Cy' } });
    // A further round trip after the write gives a change sent despite the unsubscribe time to
    // show up as a fifth value.
    await writer.request({ type: 'get', path });
    expect(reader.values(path)).toHaveLength(4);
    writer.close();
    reader.close();
  });

  it('a subscriber sees the operator writing config', async () => {
    const client = await authedClient(server.wsUrl, owner.token);
    await client.request({ type: 'sub', path: 'config' });
    // This write reaches the hub through the store's change listener, with no client connection
    // involved in making it.
    await server.app.pegleap.store.updateDoc('config', () => ({ maintenanceMessage: 'Back soon' }));
    await client.waitForValue(
      'config',
      (v) => (v as JsonObject)?.['maintenanceMessage'] === 'Back soon',
    );
    client.close();
  });

  it('handles messages in order, so "sub" may follow "auth" without waiting', async () => {
    const client = await DbClient.open(server.wsUrl);
    // Sends three frames without awaiting any answer. If the server worked on them side by side,
    // the subscription could be checked before the token was verified and be refused.
    client.socket.send(JSON.stringify({ id: 1, type: 'auth', token: owner.token }));
    client.socket.send(JSON.stringify({ id: 2, type: 'sub', path: 'config' }));
    client.socket.send(JSON.stringify({ id: 3, type: 'get', path: 'config' }));
    // The answer to the last message is the signal that the earlier two have been answered as
    // well, which the ordered comparison below then confirms.
    await client.waitFor((m): m is never => m.type === 'result' && m.id === 3);
    const results = client.messages.filter((m) => m.type === 'result');
    expect(results.map((m) => [m.id, m.ok])).toEqual([
      [1, true],
      [2, true],
      [3, true],
    ]);
    // The one value comes from the subscription; the answer to the "get" is a result and does not
    // count as a pushed value.
    expect(client.values('config')).toHaveLength(1);
    client.close();
  });

  // All three messages use the same socket, so a refusal must leave it open for the next attempt.
  it('messages before auth are refused except auth itself and ping', async () => {
    const client = await DbClient.open(server.wsUrl);
    expect(await client.request({ type: 'ping' })).toMatchObject({ ok: true });
    expect((await client.request({ type: 'sub', path: 'config' })).code).toBe('unauthenticated');
    expect((await client.request({ type: 'auth', token: 'forged.token.here' })).code).toBe(
      'unauthenticated',
    );
    client.close();
  });

  // Leaving `deltas` out is valid, but a value that is not a boolean or an extra field is refused.
  // No auth is sent first, so options may come before signing in.
  it.each([
    [{ deltas: true }, true],
    [{ deltas: false }, true],
    [{}, true],
    [{ deltas: 'yes' }, false],
    [{ deltas: true, more: 1 }, false],
  ])('options %j are accepted: %s', async (fields, accepted) => {
    const client = await DbClient.open(server.wsUrl);
    const result = await client.request({ type: 'options', ...fields });
    expect(result.ok).toBe(accepted);
    if (!accepted) expect(result.code).toBe('bad_message');
    client.close();
  });
});

describe('socket protection', () => {
  it('refuses a foreign origin before the upgrade and accepts the configured one', async () => {
    // The origin check runs before the upgrade, so the client sees an HTTP 403 and never gets an
    // open socket.
    await expect(DbClient.open(server.wsUrl, { origin: 'https://evil.example' })).rejects.toThrow(
      /403/,
    );
    const client = await DbClient.open(server.wsUrl, { origin: 'https://pegleap.example' });
    client.close();
  });

  it('closes a socket that sends a frame above the size limit', async () => {
    const client = await DbClient.open(server.wsUrl);
    // 65,536 one-byte characters. The text is not JSON either, but the expected code 1009 means
    // "message too big", so the size must be what ends the connection.
    client.socket.send('x'.repeat(64 * 1024));
    expect(await client.closed).toBe(1009);
  });

  it('closes a socket that does not answer pings', async () => {
    // The sockets are counted on the server's side, because a client that has stopped reading
    // cannot notice that it was closed.
    const sockets = (server.app as unknown as { websocketServer: { clients: Set<unknown> } })
      .websocketServer.clients;
    const client = await DbClient.open(server.wsUrl);
    const before = sockets.size;
    // ws answers pings by itself; pausing the reads makes this client look dead.
    (client.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    // Three seconds is fifteen heartbeat periods of 200 ms; the loop leaves early once the count
    // drops.
    const deadline = Date.now() + 3000;
    while (sockets.size >= before && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(sockets.size).toBe(before - 1);
    // Ends the paused socket at once, since a normal closing handshake needs reads.
    client.socket.terminate();
  });

  it('throttles then closes a flooding connection while another game keeps working', async () => {
    const flooder = await authedClient(server.wsUrl, other.token);
    const a = await signIn(server.url);
    const b = await signIn(server.url);
    // Both players ask for a slow game, which keeps this pair apart from the fast game made in the
    // setup.
    await call(server.url, 'requestGame', { userId: a.uid, fastPaced: 'false' }, a.token);
    const game = (
      await call(server.url, 'requestGame', { userId: b.uid, fastPaced: 'false' }, b.token)
    ).text;
    const watcher = await authedClient(server.wsUrl, b.token);
    await watcher.request({ type: 'sub', path: `games/${game}` });
    const record = await watcher.waitForValue(`games/${game}`, (v) => v !== null);
    // With a burst of 100 and a close after 50 refusals, 5,000 requests go well past both bounds.
    // They are sent without waiting, so they compete with the move made next.
    for (let i = 0; i < 5000 && flooder.socket.readyState === WebSocket.OPEN; i++) {
      flooder.socket.send(JSON.stringify({ id: i, type: 'get', path: 'config' }));
    }
    // The move is worked out from the record the watcher received, so it fits the actual state of
    // the game.
    const { move } = nextMove(record.value as JsonObject);
    expect(
      (await call(server.url, 'move', { userId: a.uid, gameId: game, move }, a.token)).status,
    ).toBe(200);
    await watcher.waitForValue(`games/${game}`, (v) => Array.isArray((v as JsonObject)?.['moves']));
    expect(await flooder.closed).toBe(1008);
    // The close alone is not enough: at least one request must first have been answered with a
    // refusal.
    expect(flooder.messages.some((m) => m.type === 'result' && m.code === 'rate_limited')).toBe(
      true,
    );
    watcher.close();
  });
});

describe('profile names the app allows', () => {
  // These mark the permitted side of the name rules: an empty name, letters written right to left,
  // a character outside the basic plane, and exactly 64 units.
  it.each(['Ann', '', 'Zoë 🎲', 'محمد', '李雷', 'x'.repeat(64)])('accepts %j', async (name) => {
    const client = await authedClient(server.wsUrl, owner.token);
    const result = await client.request({
      type: 'update',
      path: `users/${owner.uid}`,
      value: { name, localPicture: PICTURE },
    });
    expect(result.ok).toBe(true);
    client.close();
  });
});
