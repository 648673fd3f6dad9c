// A waiting request and a private code belong to a player who is there: once the player's last
// database socket is gone, they are dropped, so nobody is paired with an absent account and a
// friend's code does not open a game against nobody. Against the real server (SQLite).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  authedClient,
  call,
  signIn,
  startServer,
  type TestServer,
} from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** Signs in a socket for the account; closing it leaves the account without one. */
async function present(account: Account) {
  const client = await authedClient(server.wsUrl, account.token);
  return {
    async leave() {
      client.close();
      const sockets = server.app.pegleap.sockets;
      while (sockets.isSignedIn(account.uid)) await new Promise((r) => setTimeout(r, 10));
      expect(await server.app.leftPlayers.dropIfGone(account.uid)).toBe(true);
    },
  };
}

describe('a player who left', () => {
  it('is not paired with the next searcher', async () => {
    const gone = await signIn(server.url);
    const socket = await present(gone);
    await call(server.url, 'requestGame', { userId: gone.uid, fastPaced: 'true' }, gone.token);
    await socket.leave();
    const next = await signIn(server.url);
    const first = await call(
      server.url,
      'requestGame',
      { userId: next.uid, fastPaced: 'true' },
      next.token,
    );
    const record = await server.app.pegleap.store.getDoc(`games/${first.text}`);
    expect(record.value).toBeNull(); // waiting alone, no game with the absent account
  });

  it("frees the code, so a friend's join is refused instead of opening a game against nobody", async () => {
    const host = await signIn(server.url);
    const socket = await present(host);
    const code = '4321';
    const opened = await call(
      server.url,
      'registerCode',
      { userId: host.uid, code, fastPaced: 'false' },
      host.token,
    );
    expect(opened.status).toBe(200);
    await socket.leave();
    const friend = await signIn(server.url);
    const joined = await call(
      server.url,
      'joinWithCode',
      { userId: friend.uid, code },
      friend.token,
    );
    expect([joined.status, JSON.parse(joined.text).code]).toEqual([400, 'no_game']);
  });

  it('keeps the request of a player who is still there, and a left code screen frees its code', async () => {
    const host = await signIn(server.url);
    await present(host);
    expect(await server.app.leftPlayers.dropIfGone(host.uid)).toBe(false);
    const code = '5678';
    await call(
      server.url,
      'registerCode',
      { userId: host.uid, code, fastPaced: 'false' },
      host.token,
    );
    expect((await call(server.url, 'cancelCode', { userId: host.uid }, host.token)).status).toBe(
      200,
    );
    const friend = await signIn(server.url);
    const joined = await call(
      server.url,
      'joinWithCode',
      { userId: friend.uid, code },
      friend.token,
    );
    expect(JSON.parse(joined.text).code).toBe('no_game');
  });
});
