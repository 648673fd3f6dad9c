/*
 * Runs the database client over sockets against a server that the tests stop and resume at will.
 * One server serves most groups. The freezing group puts a proxy in front of it, and the last
 * group starts its own so that it can move the clock. Tests usually sign in anonymously, collect
 * what a subscription delivers in an array and poll that array with waitUntil, because values
 * arrive asynchronously. Every client is pushed to a shared list as soon as it is built, so it
 * gets closed even when its test fails.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../server/store/store';
import { FreezingProxy } from '../../test/online/freezing_proxy';
import { nodeSocket, waitUntil } from '../../test/online/headless_app';
import { RestartableServer } from '../../test/online/restartable_server';
import { Auth } from './auth';
import { MemoryKvStore } from './kv_store';
import { CONNECTED_PATH, type DataSnapshot, DbError, RealtimeDb } from './realtime_db';

let server: RestartableServer;
const clients: RealtimeDb[] = [];

beforeAll(async () => {
  server = await RestartableServer.start();
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none. A client left open would keep reconnecting while later tests stop and resume the same
  // server.
  for (const client of clients.splice(0)) client.close();
});
afterAll(() => server.stop());

/**
 * Returns before the socket is signed in. Requests made right away wait in the client's queue, so
 * callers need no wait of their own. Passing a store lets a test reuse it later, as a restarted
 * device would.
 */
async function signedIn(store = new MemoryKvStore()) {
  const auth = new Auth({ baseUrl: `${server.url}/v1/`, store });
  await auth.signInAnonymously();
  const db = new RealtimeDb({
    url: `${server.url.replace('http', 'ws')}/v1/db`,
    credentials: auth,
    createSocket: nodeSocket,
    initialBackoffMs: 20,
    maxBackoffMs: 200,
  });
  clients.push(db);
  return { auth, db, store, uid: auth.currentUser!.uid };
}

/** Records every value a subscription delivers. */
function record(db: RealtimeDb, path: string) {
  // The array grows in delivery order, so its length tells how many values came and tests can wait
  // on an exact count.
  const values: unknown[] = [];
  const remove = db.ref(path).onValue((snapshot: DataSnapshot) => values.push(snapshot.value));
  return { values, remove };
}

const lastOf = (values: unknown[]) => values[values.length - 1];

describe('reads and writes against the server', () => {
  it('delivers the current value, every merge and the removal to a subscriber', async () => {
    const { db, uid } = await signedIn();
    const profile = record(db, `users/${uid}`);
    await waitUntil(() => profile.values.length === 1, 'the first value');
    expect(profile.values[0]).toBeNull();

    await db.ref(`users/${uid}`).update({ name: 'Ann' });
    await db.ref(`users/${uid}`).update({ localPicture: 'picture-cf01776a8ec3c29443' });
    // One null for the missing profile plus one value for each of the two merges makes three. The
    // second merge must keep the name set by the first.
    await waitUntil(() => profile.values.length === 3, 'two merges');
    expect(profile.values[2]).toEqual({ name: 'Ann', localPicture: 'picture-cf01776a8ec3c29443' });
    expect((await db.ref(`users/${uid}`).get()).value).toEqual({
      name: 'Ann',
      localPicture: 'picture-cf01776a8ec3c29443',
    });

    await db.ref(`users/${uid}`).remove();
    // The removal reaches the subscriber as null, the same value a path that never existed gives.
    await waitUntil(() => lastOf(profile.values) === null, 'the removal');
    profile.remove();
  });

  it('never shows an older value after a newer one, and ends with the last write', async () => {
    const { db, uid } = await signedIn();
    const watcher = await signedIn();
    const seen = record(watcher.db, `users/${uid}`);
    await waitUntil(() => seen.values.length === 1, 'the first value');
    // All 30 merges are started without waiting for one another. The final one is sent only after
    // every answer is in, so "last" is certain to be the last write.
    await Promise.all(
      Array.from({ length: 30 }, (_, i) => db.ref(`users/${uid}`).update({ name: `n${i}` })),
    );
    await db.ref(`users/${uid}`).update({ name: 'last' });
    await waitUntil(() => (lastOf(seen.values) as JsonObject | null)?.['name'] === 'last', 'last');
    // Values arrive in commit order; the final one is the last write, and none repeats.
    const names = seen.values.slice(1).map((v) => (v as JsonObject)['name']);
    // A set drops repeats, so equal sizes mean no name was delivered twice. The leading null was
    // sliced off above because it has no name to read.
    expect(new Set(names).size).toBe(names.length);
  });

  // The path is a function because the uid exists only after the test has signed in.
  it.each([
    ["another user's profile", (uid: string) => `users/x${uid}`, 'permission_denied'],
    ['a game record', () => 'games/abc', 'permission_denied'],
    ['a path outside the tree', () => 'secrets/abc', 'bad_path'],
  ])('refuses a merge into %s with %s', async (_label, path, code) => {
    const { db, uid } = await signedIn();
    const failure = db.ref(path(uid)).update({ name: 'x' });
    // Both expectations look at the same promise, so the merge is sent just once.
    await expect(failure).rejects.toBeInstanceOf(DbError);
    await expect(failure).rejects.toMatchObject({ code });
  });

  it('reports a refused subscription to its error listener', async () => {
    const { db } = await signedIn();
    const errors: DbError[] = [];
    // The value listener does nothing: a refused path is forgotten by the client, and only the
    // error listener hears of it.
    db.ref('nowhere').onValue(
      () => {},
      (error) => errors.push(error),
    );
    await waitUntil(() => errors.length === 1, 'the refusal');
    expect(errors[0]!.code).toBe('bad_path');
  });
});

describe('connection flag, reconnection and persistence', () => {
  it('waits with a refused token for the next one instead of retrying', async () => {
    const { auth } = await signedIn();
    const listeners = new Set<() => void>();
    // A hand-made credentials object lets the test decide when the token changes. It has no
    // refresh, so after the refusal the client can only wait for onTokenChanged.
    const credentials = {
      token: 'forged.token.value' as string | null,
      onTokenChanged(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    let sockets = 0;
    const db = new RealtimeDb({
      url: `${server.url.replace('http', 'ws')}/v1/db`,
      credentials,
      createSocket: (url) => {
        sockets++;
        return nodeSocket(url);
      },
      initialBackoffMs: 5,
    });
    clients.push(db);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // With a first backoff of 5 ms, 200 ms leaves ample time for a retry. A count still at one
    // shows that the refused token is remembered and not tried again.
    expect([db.connected, sockets]).toEqual([false, 1]);

    // The token must be replaced before the listeners run, since the client reads it from the
    // credentials inside that callback and ignores a token equal to the refused one.
    credentials.token = auth.token;
    for (const listener of listeners) listener();
    await waitUntil(() => db.connected, 'the connection with a good token');
    expect(sockets).toBe(2);
  });

  it('goes false when the server stops and true when it is back, resuming subscriptions', async () => {
    const writer = await signedIn();
    const { db } = await signedIn();
    const flags: unknown[] = [];
    db.ref(CONNECTED_PATH).onValue((snapshot) => flags.push(snapshot.value));
    const seen = record(db, `users/${writer.uid}`);
    await waitUntil(() => db.connected && seen.values.length === 1, 'the connection');
    await writer.db.ref(`users/${writer.uid}`).update({ name: 'before' });
    await waitUntil(() => seen.values.length === 2, 'the first merge');

    await server.stop();
    // Only the reader's flag is awaited. If the writer's client has not noticed the stop yet, its
    // merge counts as in flight and moves back to the queue on disconnection, so it is sent again
    // either way.
    await waitUntil(() => !db.connected, 'the disconnection');
    // A write made while the client is away is queued and sent after reconnecting.
    const queued = writer.db.ref(`users/${writer.uid}`).update({ name: 'while away' });
    await server.resume();
    await queued;
    await waitUntil(
      () => (lastOf(seen.values) as JsonObject | null)?.['name'] === 'while away',
      'the value after reconnecting',
    );
    // The filter keeps a flag only where it differs from the one before; the first always stays,
    // as flags[-1] is undefined. The leading false is delivered because the listener is added
    // before sign-in finishes.
    expect(flags.filter((flag, i) => flag !== flags[i - 1])).toEqual([false, true, false, true]);
    // 'before' appears once although the client subscribes again: a first value with the version
    // already known is not delivered a second time.
    expect(seen.values.map((v) => (v as JsonObject | null)?.['name'] ?? null)).toEqual([
      null,
      'before',
      'while away',
    ]);
  });

  it('reconnects at once when the network comes back instead of waiting out the backoff', async () => {
    const auth = new Auth({ baseUrl: `${server.url}/v1/`, store: new MemoryKvStore() });
    await auth.signInAnonymously();
    let networkBack = () => {};
    const db = new RealtimeDb({
      url: `${server.url.replace('http', 'ws')}/v1/db`,
      credentials: auth,
      createSocket: nodeSocket,
      initialBackoffMs: 60_000,
      // Captures the client's listener so that the test can announce the network's return itself.
      // With a first backoff of 60 seconds, the timer alone could not reconnect in time.
      onNetworkBack: (listener) => {
        networkBack = listener;
        return () => {};
      },
    });
    clients.push(db);
    await waitUntil(() => db.connected, 'the connection');
    await server.stop();
    await waitUntil(() => !db.connected, 'the disconnection');
    await server.resume();
    networkBack();
    await waitUntil(() => db.connected, 'the connection right after the network is back', 3000);
  });

  it('delivers the kept value at once when the app starts without a server', async () => {
    const { db, uid, store, auth } = await signedIn();
    db.enablePersistence(store);
    await db.ref(`users/${uid}`).update({ name: 'Kept' });
    // The cache is filled by values delivered to subscriptions, not by update, so this
    // subscription is what puts the profile into the store.
    const online = record(db, `users/${uid}`);
    await waitUntil(() => (lastOf(online.values) as JsonObject | null)?.['name'] === 'Kept', 'x');
    db.close();

    // The same device later, with the server out of reach.
    const offline = new RealtimeDb({
      url: 'ws://127.0.0.1:9/v1/db',
      credentials: auth,
      createSocket: nodeSocket,
    });
    clients.push(offline);
    offline.enablePersistence(store);
    // The path state is created from the cache, and its value goes to the new listener in a
    // microtask, with no socket involved.
    const seen = record(offline, `users/${uid}`);
    await waitUntil(() => seen.values.length === 1, 'the kept value');
    expect(seen.values[0]).toEqual({ name: 'Kept' });
    expect(offline.connected).toBe(false);
  });

  it('fails a read that gets no connection within the request time-out', async () => {
    const auth = new Auth({ baseUrl: `${server.url}/v1/`, store: new MemoryKvStore() });
    await auth.signInAnonymously();
    const offline = new RealtimeDb({
      url: 'ws://127.0.0.1:9/v1/db',
      credentials: auth,
      createSocket: nodeSocket,
      requestTimeoutMs: 50,
    });
    clients.push(offline);
    // The read never leaves the queue because no sign-in succeeds; its own 50 ms timer rejects it.
    await expect(offline.ref('config').get()).rejects.toMatchObject({ code: 'timeout' });
  });
});

describe('a connection that freezes', () => {
  let proxy: FreezingProxy;
  beforeAll(async () => {
    // The outer beforeAll has run by now, so the server's port is known.
    proxy = await FreezingProxy.start(Number(new URL(server.url).port));
  });
  afterAll(() => proxy.close());

  // Waits for the connection, unlike signedIn, so that a freeze hits a socket that is already
  // signed in.
  async function throughProxy() {
    const auth = new Auth({ baseUrl: `${server.url}/v1/`, store: new MemoryKvStore() });
    await auth.signInAnonymously();
    const db = new RealtimeDb({
      url: `${proxy.url.replace('http', 'ws')}/v1/db`,
      credentials: auth,
      createSocket: nodeSocket,
      initialBackoffMs: 20,
      maxBackoffMs: 100,
      pingIntervalMs: 100,
      pingDeadlineMs: 150,
      connectTimeoutMs: 300,
    });
    clients.push(db);
    await waitUntil(() => db.connected, 'the connection');
    return db;
  }

  it('stays connected while the quiet socket answers its pings', async () => {
    const db = await throughProxy();
    const flags: unknown[] = [];
    db.ref(CONNECTED_PATH).onValue((snapshot) => flags.push(snapshot.value));
    // Ten ping intervals without any other traffic.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The client was connected before the listener was added, so a single true is expected; a
    // dropped socket would have added a false.
    expect(flags).toEqual([true]);
  });

  it('goes offline soon after the other end stops answering, and back once it answers', async () => {
    const db = await throughProxy();
    // A finished read proves that traffic passes through the proxy before it freezes.
    const read = db.ref('config').get();
    await read;
    proxy.freeze();
    const frozenAt = Date.now();
    await waitUntil(() => !db.connected, 'the frozen socket given up');
    // Ping interval plus deadline plus one check, with room for a loaded machine.
    expect(Date.now() - frozenAt).toBeLessThan(1500);
    proxy.thaw();
    await waitUntil(() => db.connected, 'the new connection');
    expect((await db.ref('config').get()).value).toBeNull();
  });
});

describe('a token that lapses while the app runs', () => {
  it('is traded for a fresh one of the same account when the server refuses it', async () => {
    let offset = 0;
    // The server's clock reads offset on every call, so raising it later ages the tokens already
    // issued without any waiting.
    const lapsing = await RestartableServer.start({}, { clock: () => Date.now() + offset });
    try {
      const auth = new Auth({ baseUrl: `${lapsing.url}/v1/`, store: new MemoryKvStore() });
      const { user } = await auth.signInAnonymously();
      const db = new RealtimeDb({
        url: `${lapsing.url.replace('http', 'ws')}/v1/db`,
        credentials: auth,
        createSocket: nodeSocket,
        initialBackoffMs: 20,
        maxBackoffMs: 100,
      });
      clients.push(db);
      await waitUntil(() => db.connected, 'the connection');
      const token = auth.token;
      offset = 31 * 24 * 3600 * 1000;
      // The next socket signs in with the lapsed token.
      await lapsing.stop();
      await waitUntil(() => !db.connected, 'the disconnection');
      await lapsing.resume();
      // A changed token as well as a connection is required: the refusal makes the client ask for
      // a refresh, and the new token then opens the next socket.
      await waitUntil(() => db.connected && auth.token !== token, 'the renewed connection');
      expect(auth.currentUser?.uid).toBe(user.uid);
    } finally {
      await lapsing.stop();
    }
  });
});
