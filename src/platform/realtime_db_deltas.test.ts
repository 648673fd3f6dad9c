// Game records delivered as deltas, end to end: the real server (one on SQLite, or two sharing
// a PostgreSQL with the players on different instances) and the app's database client. The
// values the app sees must be exactly the whole values an older client gets.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../server/store/store';
import {
  authedClient,
  call,
  RELAXED_LIMITS,
  signIn,
  startServer,
  type TestServer,
} from '../../server/testing/harness';
import {
  type PgCluster,
  postgresUnavailable,
  startPgCluster,
} from '../../server/testing/pg_cluster';
import { nextMove } from '../../server/testing/play';
import { nodeSocket, waitUntil } from '../../test/online/headless_app';
import { MemoryKvStore } from './kv_store';
import {
  type DataSnapshot,
  type DbCredentials,
  RealtimeDb,
  type WebSocketLike,
} from './realtime_db';

const pgMissing = postgresUnavailable();
if (pgMissing) console.warn(pgMissing);

/** A game ends in a draw after this many turns: the last change sets "finished" and "draw". */
const TURN_LIMIT = 7;

/** The frames one client's sockets received and sent; `drop` keeps a received one from it. */
interface Tap {
  received: string[];
  sent: string[];
  drop: (frame: string) => boolean;
}

function tappedSocket(tap: Tap) {
  return (url: string): WebSocketLike => {
    const inner = nodeSocket(url);
    const outer: WebSocketLike = {
      get readyState() {
        return inner.readyState;
      },
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      send(data: string) {
        tap.sent.push(data);
        inner.send(data);
      },
      close(code?: number, reason?: string) {
        inner.close(code, reason);
      },
    };
    inner.onopen = (event) => outer.onopen?.(event);
    inner.onclose = (event) => outer.onclose?.(event);
    inner.onerror = (event) => outer.onerror?.(event);
    inner.onmessage = (event) => {
      const text = String(event.data);
      tap.received.push(text);
      if (!tap.drop(text)) outer.onmessage?.(event);
    };
    return outer;
  };
}

const fixedToken = (token: string): DbCredentials => ({
  token,
  onTokenChanged: () => () => {},
});

const moveCount = (value: unknown) =>
  ((value as JsonObject | null)?.['moves'] as unknown[] | undefined)?.length ?? 0;
const kinds = (frames: string[]) => frames.map((f) => (JSON.parse(f) as { type: string }).type);

describe.each([
  { store: 'SQLite', instances: 1 },
  { store: 'PostgreSQL', instances: 2 },
])('game records as deltas, $store with $instances instance(s)', ({ store, instances }) => {
  const skip = store === 'PostgreSQL' && pgMissing !== null;
  let cluster: PgCluster | null = null;
  let servers: TestServer[] = [];
  const clients: RealtimeDb[] = [];

  beforeAll(async () => {
    if (skip) return;
    const env: NodeJS.ProcessEnv = { AUTH_SECRET: 's'.repeat(40) };
    if (store === 'PostgreSQL') {
      cluster = await startPgCluster();
      env['DATABASE_URL'] = await cluster.createDatabase('deltas');
    }
    const limits = { ...RELAXED_LIMITS, maxTurnsPerGame: TURN_LIMIT };
    for (let i = 0; i < instances; i++) servers.push(await startServer(env, { limits }));
  }, 60_000);
  afterEach(() => {
    for (const client of clients.splice(0)) client.close();
  });
  afterAll(async () => {
    for (const server of servers) await server.close();
    servers = [];
    await cluster?.stop();
  });

  const server = (i: number) => servers[i % servers.length]!;

  /** A new game of two players; the second player's sockets go to the next instance. */
  async function newGame(code: string) {
    const a = await signIn(server(0).url);
    const b = await signIn(server(1).url);
    await call(server(0).url, 'registerCode', { userId: a.uid, code, fastPaced: 'true' }, a.token);
    const joined = await call(server(1).url, 'joinWithCode', { userId: b.uid, code }, b.token);
    expect(joined.status).toBe(200);
    const gameId = joined.text;
    const path = `games/${gameId}`;
    // A client that never asks for deltas: it gets every version whole, as older apps do.
    const whole = await authedClient(server(0).wsUrl, a.token);
    await whole.request({ type: 'sub', path });
    const latest = () => {
      const values = whole.values(path);
      return values[values.length - 1];
    };
    await waitUntil(() => latest()?.value != null, 'the record');
    let moves = 0;
    /** Plays `count` turns, each through the instance of the player on turn. */
    const play = async (count: number) => {
      for (let i = 0; i < count; i++) {
        const record = latest()!.value as JsonObject;
        const { uid, move } = nextMove(record);
        const token = uid === a.uid ? a.token : b.token;
        const answer = await call(server(moves).url, 'move', { userId: uid, gameId, move }, token);
        expect(answer.status).toBe(200);
        moves++;
        await waitUntil(() => moveCount(latest()?.value) === moves, `move ${moves}`);
      }
    };
    return { a, b, path, whole, play, latest };
  }

  function appClient(token: string, instance: number, tap: Tap, kv?: MemoryKvStore) {
    const db = new RealtimeDb({
      url: server(instance).wsUrl,
      credentials: fixedToken(token),
      createSocket: tappedSocket(tap),
      initialBackoffMs: 20,
      maxBackoffMs: 200,
    });
    if (kv) db.enablePersistence(kv);
    clients.push(db);
    return db;
  }

  const newTap = (drop: (frame: string) => boolean = () => false): Tap => ({
    received: [],
    sent: [],
    drop,
  });

  function watch(db: RealtimeDb, path: string) {
    const values: unknown[] = [];
    db.ref(path).onValue((snapshot: DataSnapshot) => values.push(snapshot.value));
    return values;
  }

  it.skipIf(skip)(
    'every subscriber sees the same values as a whole-value client, to the end of the game',
    async () => {
      const game = await newGame('1001');
      const taps = [newTap(), newTap(), newTap()];
      const seen = [
        watch(appClient(game.a.token, 0, taps[0]!), game.path),
        watch(appClient(game.b.token, 1, taps[1]!), game.path),
        watch(appClient(game.b.token, 0, taps[2]!), game.path),
      ];
      await waitUntil(() => seen.every((values) => values.length === 1), 'the first values');
      await game.play(TURN_LIMIT);
      const final = game.latest()!.value as JsonObject;
      expect(final['finished']).toEqual(expect.any(Number));
      for (const values of seen) {
        await waitUntil(() => moveCount(values[values.length - 1]) === TURN_LIMIT, 'the end');
      }
      const wholeTexts = game.whole.values(game.path).map((m) => JSON.stringify(m.value));
      for (const [i, values] of seen.entries()) {
        // Each version once, in order, equal as text (key order included) to the whole value.
        expect(values.map((v) => JSON.stringify(v))).toEqual(wholeTexts);
        // After the first whole value, moves arrived as deltas.
        const received = kinds(taps[i]!.received).filter((k) => k !== 'result');
        expect(received[0]).toBe('value');
        expect(received.filter((k) => k === 'delta').length).toBeGreaterThanOrEqual(TURN_LIMIT - 1);
      }
      expect(game.whole.messages.some((m) => (m.type as string) === 'delta')).toBe(false);
    },
  );

  it.skipIf(skip)(
    'a delta that does not fit the version held brings the whole value again',
    async () => {
      const game = await newGame('1002');
      let dropped = 0;
      // One delta lost on the way: the next one's base is a version this client never had.
      const tap = newTap((frame) => {
        if (dropped > 0 || !frame.includes('"type":"delta"')) return false;
        dropped++;
        return true;
      });
      const values = watch(appClient(game.b.token, 1, tap), game.path);
      await waitUntil(() => values.length === 1, 'the first value');
      await game.play(4);
      await waitUntil(() => moveCount(values[values.length - 1]) === 4, 'the fourth move');
      expect(dropped).toBe(1);
      expect(tap.sent.filter((f) => f.includes('"type":"unsub"'))).toHaveLength(1);
      expect(JSON.stringify(values[values.length - 1])).toBe(JSON.stringify(game.latest()!.value));
      // Never a value that skips back or repeats.
      const counts = values.map(moveCount);
      expect(counts).toEqual([...counts].sort((x, y) => x - y));
      expect(new Set(counts).size).toBe(counts.length);
      await game.play(1);
      await waitUntil(() => moveCount(values[values.length - 1]) === 5, 'the fifth move');
      expect(kinds(tap.received).at(-1)).toBe('delta');
    },
  );

  it.skipIf(skip)(
    'an app that starts again with an older kept value gets the whole current one first',
    async () => {
      const game = await newGame('1003');
      const kv = new MemoryKvStore();
      const first = appClient(game.a.token, 0, newTap(), kv);
      const before = watch(first, game.path);
      await game.play(2);
      await waitUntil(() => moveCount(before[before.length - 1]) === 2, 'two moves');
      first.close();
      await game.play(3);

      const tap = newTap();
      const values = watch(appClient(game.a.token, 0, tap, kv), game.path);
      await waitUntil(() => moveCount(values[values.length - 1]) === 5, 'the current value');
      // The kept value at once, then the server's current one whole, not a delta on top.
      expect(values.map(moveCount)).toEqual([2, 5]);
      expect(kinds(tap.received).filter((k) => k !== 'result')).toEqual(['value']);
      await game.play(1);
      await waitUntil(() => moveCount(values[values.length - 1]) === 6, 'the next move');
      expect(kinds(tap.received).at(-1)).toBe('delta');
      expect(JSON.stringify(values[values.length - 1])).toBe(JSON.stringify(game.latest()!.value));
    },
  );
});
