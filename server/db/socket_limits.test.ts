// Attacks on the database socket against the real server: sockets that never speak or never
// sign in, many sockets from one address or one account, and many sockets that each stay
// within their own message budget.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  type Account,
  authedClient,
  DbClient,
  RELAXED_LIMITS,
  signIn,
  startServer,
  type TestServer,
} from '../testing/harness';

let server: TestServer;
/** The buckets never refill: every message counts. */
const now = 1_000_000;

beforeAll(async () => {
  server = await startServer(
    {},
    {
      // A frozen clock makes the budget tests exact: a message spent is not given back however
      // slowly the test runs. The connection deadlines below still expire in real time.
      clock: () => now,
      limits: {
        ...RELAXED_LIMITS,
        idleConnectionMs: 400,
        socket: {
          firstMessageMs: 300,
          signInMs: 600,
          maxPerAddress: 12,
          maxPerAccount: 3,
          messagesPerSecond: 50,
          burst: 100,
          accountMessagesPerSecond: 1,
          accountBurst: 40,
          addressMessagesPerSecond: 1,
          addressBurst: 1000,
          readBytesPerMessage: 1000,
        },
      },
    },
  );
});
afterAll(() => server.close());

const closeCode = (client: DbClient) => client.closed;

/**
 * One counter serves all bursts, so ids do not repeat and late answers to an earlier burst are not
 * counted for a later one.
 */
let nextId = 10_000;

/** Sends the messages at once; counts the answers and the refusals once all are in. */
async function burst(
  client: DbClient,
  messages: Record<string, string>[],
): Promise<{ ok: number; refused: number }> {
  const ids = new Set<number>();
  for (const message of messages) {
    const id = nextId++;
    ids.add(id);
    // The id first, or last as the app writes it: a refusal names it either way.
    client.socket.send(JSON.stringify(id % 2 === 0 ? { id, ...message } : { ...message, id }));
  }
  // The client also collects answers to its sign-in and other requests; only ids sent by this
  // burst count.
  const ours = (m: (typeof client.messages)[number]) =>
    m.type === 'result' && m.id !== null && ids.has(m.id);
  // Counts again from the full message list on each call. Anything not refused as `rate_limited`
  // counts as `ok`, even an answer that reports another error.
  const count = () => {
    const answered = client.messages.filter(
      (m) => ours(m) && !(m.type === 'result' && m.code === 'rate_limited'),
    ).length;
    const refused = client.messages.filter(
      (m) => ours(m) && m.type === 'result' && m.code === 'rate_limited',
    ).length;
    return { ok: answered, refused };
  };
  // The predicate ignores the message it is given and uses its arrival as a prompt to recount. A
  // timeout is swallowed, so the caller's assertion shows the actual counts instead of a bare
  // timeout.
  await client
    .waitFor((_m): _m is never => {
      const { ok, refused } = count();
      return ok + refused >= messages.length;
    })
    .catch(() => {});
  return count();
}

describe('idle sockets', () => {
  it('a socket that sends nothing is closed at the first-message deadline', async () => {
    const clients = await Promise.all(Array.from({ length: 5 }, () => DbClient.open(server.wsUrl)));
    // 1008 is the WebSocket code for a policy violation, which separates a close by the server's
    // rules from an ordinary one.
    expect(await Promise.all(clients.map(closeCode))).toEqual(Array(5).fill(1008));
  });

  it('a socket that talks but never signs in is closed at the sign-in deadline', async () => {
    const client = await DbClient.open(server.wsUrl);
    // The ping meets the first-message deadline of 300 ms, so the later close belongs to the
    // sign-in deadline of 600 ms.
    expect((await client.request({ type: 'ping' })).ok).toBe(true);
    // A failed sign-in gets an answer but must not stop the deadline.
    const refused = await client.request({ type: 'auth', token: 'not-a-token' });
    expect(refused.ok).toBe(false);
    expect(await client.closed).toBe(1008);
  });

  it('a signed-in socket stays open past both deadlines', async () => {
    const user = await signIn(server.url);
    const client = await authedClient(server.wsUrl, user.token);
    // 800 ms lies beyond both the 300 ms and the 600 ms deadline.
    const lateEnough = new Promise((resolve) => setTimeout(resolve, 800));
    // The timer resolves to undefined and a close to its code, so undefined means the socket
    // outlived the wait.
    expect(await Promise.race([client.closed, lateEnough])).toBeUndefined();
    client.close();
  });

  it('a TCP connection that never sends a request is closed', async () => {
    const { port } = new URL(server.url);
    // A plain TCP connection, because a WebSocket client would send its upgrade request at once.
    const socket = net.connect(Number(port), '127.0.0.1');
    const closed = new Promise<number>((resolve) => {
      const opened = Date.now();
      socket.once('close', () => resolve(Date.now() - opened));
    });
    // A reset raises an 'error' event, which would throw without a listener. 'close' follows it
    // and settles the promise.
    socket.on('error', () => {});
    // The configured idle limit is 400 ms; the wide margin allows for the server checking its
    // connections only now and then.
    expect(await closed).toBeLessThan(5000);
  });
});

describe('socket caps', () => {
  it('one address may hold a bounded number of sockets; a closed one frees its place', async () => {
    // Twelve people behind one address, one socket each: the thirteenth waits.
    const people = await Promise.all(Array.from({ length: 12 }, () => signIn(server.url)));
    const holders: DbClient[] = [];
    for (const person of people) holders.push(await authedClient(server.wsUrl, person.token));
    // Each of the 12 accounts holds a single signed-in socket, so no account has one to spare and
    // the newcomer is turned away.
    await expect(DbClient.open(server.wsUrl)).rejects.toThrow('upgrade refused: 429');
    holders[0]!.close();
    await holders[0]!.closed;
    // The server counts the socket free once its TCP connection is gone.
    let reopened: DbClient | null = null;
    // The client can see its socket closed before the server has freed the place, so opening is
    // retried up to 50 times, 20 ms apart, for about a second of waiting.
    for (let attempt = 0; attempt < 50 && reopened === null; attempt++) {
      reopened = await DbClient.open(server.wsUrl).catch(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        return null;
      });
    }
    expect(reopened).not.toBeNull();
    reopened!.close();
    for (const holder of holders) holder.close();
    // The cap is shared by all tests on this address. Without waiting for the closes, the next
    // test would start with places still taken.
    await Promise.all(holders.map((holder) => holder.closed));
  });

  it('at the address cap, the account there holding the most sockets gives its oldest up', async () => {
    const hoarder = await signIn(server.url);
    const others = await Promise.all(Array.from({ length: 8 }, () => signIn(server.url)));
    const hoarded: DbClient[] = [];
    for (let i = 0; i < 4; i++) hoarded.push(await authedClient(server.wsUrl, hoarder.token));
    const held = await Promise.all(others.map((other) => authedClient(server.wsUrl, other.token)));
    const newcomer = await signIn(server.url);
    const joined = await authedClient(server.wsUrl, newcomer.token);
    expect(await hoarded[0]!.closed).toBe(1008);
    // A null `closeCode` means still open: none of the eight accounts with one socket may lose it
    // to make room.
    expect(held.every((client) => client.closeCode === null)).toBe(true);
    for (const client of [...hoarded, ...held, joined]) client.close();
    await Promise.all([...hoarded, ...held, joined].map((client) => client.closed));
  });

  it('an account keeps its newest sockets: signing in a fourth closes the oldest', async () => {
    const user = await signIn(server.url);
    const sockets = [];
    // Opened one after another, so the first is surely the oldest. With a limit of 3 per account,
    // the fourth sign-in pushes out exactly that one.
    for (let i = 0; i < 4; i++) sockets.push(await authedClient(server.wsUrl, user.token));
    expect(await sockets[0]!.closed).toBe(1008);
    expect(sockets.slice(1).map((s) => s.closeCode)).toEqual([null, null, null]);
    for (const socket of sockets) socket.close();
    await Promise.all(sockets.map((s) => s.closed));
  });
});

describe('a stolen token used from elsewhere', () => {
  it("closes the thief's own oldest sockets, not the owner's", async () => {
    const owner = await signIn(server.url);
    const own = await authedClient(server.wsUrl, owner.token);
    const stolen: WebSocket[] = [];
    for (let i = 0; i < 6; i++) {
      // A different loopback source address makes the server see these sockets as coming from
      // elsewhere, while the owner's own socket keeps the usual one.
      const socket = new WebSocket(server.wsUrl, { localAddress: '127.0.0.9' });
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ id: 1, type: 'auth', token: owner.token }));
      // Waits for the answer to the sign-in before opening the next socket, which fixes the order
      // of their ages.
      await new Promise((resolve) => socket.once('message', resolve));
      stolen.push(socket);
    }
    // One own socket and six others make 7 against a limit of 3, so 4 must go. By age alone the
    // owner's would be first; instead the four oldest from the other address close, leaving its
    // last two and the owner's.
    const closedByServer = await Promise.all(
      stolen.slice(0, 4).map(
        (socket) =>
          new Promise<number>((resolve) => {
            // A socket that is already closed emits no second 'close', so a listener would wait
            // forever. It is entered as 1008 without its code being known.
            if (socket.readyState === WebSocket.CLOSED) resolve(1008);
            else socket.once('close', (code) => resolve(code));
          }),
      ),
    );
    expect(closedByServer).toEqual([1008, 1008, 1008, 1008]);
    expect(own.closeCode).toBeNull();
    // An answered ping shows that the server still serves this socket, not merely that no close
    // has arrived yet.
    expect((await own.request({ type: 'ping' })).ok).toBe(true);
    for (const socket of stolen) socket.close();
    own.close();
    await own.closed;
  });
});

describe('shared message budgets', () => {
  let user: Account;
  beforeAll(async () => {
    user = await signIn(server.url);
  });

  it("sockets of one account share the account's budget", async () => {
    const sockets = [];
    // Three is the most one account may hold here, so no socket is pushed out while the budget is
    // measured.
    for (let i = 0; i < 3; i++) sockets.push(await authedClient(server.wsUrl, user.token));
    // 3 × 30 pings, each socket well within its own budget of 100: the account allows 40
    // (the sign-ins used 3 of them).
    const answers = await Promise.all(
      sockets.map((s) => burst(s, Array(30).fill({ type: 'ping' }))),
    );
    // Sign-ins are not counted against the account: 90 pings against its 40.
    expect(answers.reduce((sum, a) => sum + a.ok, 0)).toBe(40);
    // The other 50 of the 90 pings. Checking both sums proves that each ping was answered, not
    // dropped silently.
    expect(answers.reduce((sum, a) => sum + a.refused, 0)).toBe(50);
    // Another account on the same address is not held back.
    const other = await signIn(server.url);
    const fresh = await authedClient(server.wsUrl, other.token);
    // The address budget of 1,000 has plenty left after the 90 pings, so only the first account is
    // exhausted.
    expect((await fresh.request({ type: 'ping' })).ok).toBe(true);
    for (const socket of [...sockets, fresh]) socket.close();
    await Promise.all([...sockets, fresh].map((s) => s.closed));
  });

  it('reading a large document costs by its size', async () => {
    const reader = await signIn(server.url);
    // Written straight to the store, since clients cannot write games. At 1,000 bytes per message,
    // the padding of 5,000 gives the size charge of 5.
    await server.app.pegleap.store.updateDoc('games/large', () => ({
      fastPaced: false,
      started: 1,
      users: { [reader.uid]: { index: 0 } },
      padding: 'x'.repeat(5000),
    }));
    const client = await authedClient(server.wsUrl, reader.token);
    const reads = [];
    for (let i = 0; i < 10; i++) {
      // Each read is awaited before the next, so its cost is charged by then. Six reads use 36 of
      // 40; the seventh starts with 4 left, is still answered and overdraws the budget, and the
      // rest are refused.
      reads.push((await burst(client, [{ type: 'get', path: 'games/large' }])).ok);
    }
    // Each read costs 1 + 5 messages of the account's 40: after 7 reads it is overdrawn.
    expect(reads).toEqual([1, 1, 1, 1, 1, 1, 1, 0, 0, 0]);
    client.close();
    await client.closed;
  });

  it('subscribing again and again to a large document costs like reading it', async () => {
    const reader = await signIn(server.url);
    await server.app.pegleap.store.updateDoc('games/large', () => ({
      fastPaced: false,
      started: 1,
      users: { [reader.uid]: { index: 0 } },
      padding: 'x'.repeat(5000),
    }));
    const client = await authedClient(server.wsUrl, reader.token);
    const subs = [];
    for (let i = 0; i < 10; i++) {
      subs.push((await burst(client, [{ type: 'sub', path: 'games/large' }])).ok);
      // Ends the subscription so that the next "sub" is a new one and has to read the document
      // again.
      await burst(client, [{ type: 'unsub', path: 'games/large' }]);
    }
    // Each round costs 2 + 5 messages of the account's 40.
    expect(subs.slice(0, 5)).toEqual([1, 1, 1, 1, 1]);
    // Five rounds use 35 of 40 and the sixth overdraws what is left. Rounds six and seven are not
    // checked; by the eighth the refusals must have set in.
    expect(subs.slice(-3)).toEqual([0, 0, 0]);
    client.close();
    await client.closed;
  });
});

describe('sockets over the address cap', () => {
  it('make room by closing the oldest socket that has not signed in', async () => {
    // Twelve sockets without a sign-in fill the address cap of 12, so the person arriving next
    // needs one of their places.
    const idle = await Promise.all(Array.from({ length: 12 }, () => DbClient.open(server.wsUrl)));
    const person = await signIn(server.url);
    const client = await authedClient(server.wsUrl, person.token);
    expect(await idle[0]!.closed).toBe(1008);
    client.close();
    for (const socket of idle) socket.close();
    await Promise.all([client, ...idle].map((s) => s.closed));
  });

  it('are refused before the upgrade, with 429, when each socket is another account’s', async () => {
    const people = await Promise.all(Array.from({ length: 12 }, () => signIn(server.url)));
    const sockets = await Promise.all(people.map((p) => authedClient(server.wsUrl, p.token)));
    // Uses a bare WebSocket to read the HTTP status of the refusal. If the upgrade succeeded after
    // all, the promise would settle with 101 and the assertion would fail at once instead of
    // hanging.
    const refused = await new Promise<number>((resolve) => {
      const socket = new WebSocket(server.wsUrl);
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.on('open', () => resolve(101));
      // Keeps a connection error from being thrown as an unhandled event while the status is being
      // collected.
      socket.on('error', () => {});
    });
    expect(refused).toBe(429);
    for (const socket of sockets) socket.close();
    await Promise.all(sockets.map((s) => s.closed));
  });
});
