/*
 * Follows the app's connection flag through a real server stop and resume. One server and one app
 * serve both tests, so the second needs the connection that the first has restored. Changes reach
 * the tests through listeners, which show how often the flag was announced as well as its value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HeadlessApp, startHeadlessApp, waitUntil } from '../../../test/online/headless_app';
import { RestartableServer } from '../../../test/online/restartable_server';
import { ConnectionStatus } from './connection_status';

let server: RestartableServer;
let app: HeadlessApp;

beforeAll(async () => {
  server = await RestartableServer.start();
  app = await startHeadlessApp(server.url);
});
afterAll(async () => {
  app.close();
  await server.stop();
});

describe('ConnectionStatus', () => {
  it('notifies once when the server goes away and once when it is back', async () => {
    const status = app.connectionStatus;
    // The flag is true even before the first connection, so the wait looks at the socket itself.
    await waitUntil(() => app.services.realtimeDb.connected, 'the connection');
    expect(ConnectionStatus.isOnline(app.context)).toBe(true);
    const seen: boolean[] = [];
    status.addListener(() => seen.push(status.online));

    await server.stop();
    await waitUntil(() => !status.online, 'offline');
    await server.resume();
    await waitUntil(() => status.online, 'online again', 20_000);
    // The exact list also proves that a repeated value announced nothing.
    expect(seen).toEqual([false, true]);
  });

  it('stays quiet for a repeated value and is online until the service says otherwise', async () => {
    const fresh = new ConnectionStatus(app.services.database);
    let notifications = 0;
    fresh.addListener(() => notifications++);
    expect(fresh.online).toBe(true); // before its first event
    // A listener added later hears the same flag after `fresh` has.
    const later: unknown[] = [];
    const cancel = app.services.database.reference
      .child('.info/connected')
      .onValue((snapshot) => later.push(snapshot.value));
    await waitUntil(() => later.length > 0, 'the connection flag');
    cancel();
    // The first event carries true, which equals the initial flag, so the handler returns before
    // notifying and the count stays 0.
    expect([later[0], fresh.online, notifications]).toEqual([true, true, 0]);
    fresh.dispose();
  });
});
