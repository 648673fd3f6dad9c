/*
 * Runs AppState inside headless apps that talk to one real test server, covering the stored
 * values, sign-in and account deletion. Each test starts its own apps through the app helper,
 * which records them so that they are closed after the test, while the server lives for the whole
 * run. State on a device is a MemoryKvStore: passing the same one to two apps acts as a restart,
 * and a new one acts as a fresh install.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signIn } from '../../server/testing/harness';
import { type HeadlessApp, startHeadlessApp, waitUntil } from '../../test/online/headless_app';
import { RestartableServer } from '../../test/online/restartable_server';
import { MemoryKvStore } from '../platform/kv_store';
import { DELETE_FAILED } from './app_state';
import { FINISHED_GAMES_KEY } from './finished_games';
import { databaseKey } from './online/database';
import { ProfilePictures } from './profile_pictures';
import { noticeHost } from './snackbars';

let server: RestartableServer;
const apps: HeadlessApp[] = [];

beforeAll(async () => {
  server = await RestartableServer.start();
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its apps, so the next test does not close
  // them again.
  for (const app of apps.splice(0)) app.close();
  vi.restoreAllMocks();
});
afterAll(() => server.stop());

async function app(prefs = new MemoryKvStore()) {
  const started = await startHeadlessApp(server.url, { prefs });
  apps.push(started);
  return started;
}

/** Whether the server still has the account behind `token` (it answers with the same uid). */
async function accountExists(uid: string, token: string): Promise<boolean> {
  // A token whose account is gone yields another uid, so the comparison is false.
  return (await signIn(server.url, token)).uid === uid;
}

describe('stored values', () => {
  it('on a fresh install: first_version 100, no games, tutorial not seen', async () => {
    const { appState, prefs } = await app();
    expect(prefs.getInt('first_version')).toBe(100);
    expect([appState.getGamesWon(), appState.getTutorialSeen()]).toEqual([0, false]);
    appState.setTutorialSeen();
    expect(appState.getTutorialSeen()).toBe(true);
  });

  it('never changes an existing first_version', async () => {
    // The constructor writes the version only when the key is absent, so the stored 90 must
    // survive a start that would otherwise write 100.
    const { prefs } = await app(new MemoryKvStore({ first_version: 90 }));
    expect(prefs.getInt('first_version')).toBe(90);
  });

  it('asks for a rating on the 2nd, 5th, 10th and 15th finished game only', async () => {
    const { appState } = await app();
    const answers = Array.from({ length: 16 }, () => appState.onGameWon());
    // Turns the answers into 1-based game numbers: a true at index 4 is the 5th game. Game 16 is
    // neither 2 nor a multiple of 5, so it adds nothing.
    const asked = answers.flatMap((answer, i) => (answer ? [i + 1] : []));
    expect(asked).toEqual([2, 5, 10, 15]);
    expect(appState.getGamesWon()).toBe(16);
  });
});

describe('sign-in', () => {
  it('keeps the account across a restart and does not notify for the same user', async () => {
    const prefs = new MemoryKvStore();
    const first = await app(prefs);
    const uid = first.uid();
    first.close();
    const again = await app(prefs);
    expect(again.uid()).toBe(uid);
    let notifications = 0;
    again.appState.addListener(() => notifications++);
    // Signing in again reports the user AppState already holds, and its listener returns before
    // notifying.
    await again.appState.signInAnonymously();
    expect(notifications).toBe(0);
  });
});

describe('deleteUser', () => {
  it('removes the record, then the account, signs out and signs in as a new user', async () => {
    const prefs = new MemoryKvStore();
    // An empty list is enough here, since the test only looks at whether the key is still there
    // afterwards.
    prefs.setString(FINISHED_GAMES_KEY, '[]');
    const { appState, context, uid, services } = await app(prefs);
    const oldUid = uid();
    // Read before the deletion, because appState.user is replaced by the new account and the old
    // token could not be reached any more.
    const oldToken = appState.user!.token;
    await context.read(databaseKey).updateUser(oldUid, 'Ann', ProfilePictures.ids[0]!);
    // A second app with its own store watches the record, so the removal is seen from outside the
    // account being deleted.
    const watcher = await app();
    const record: unknown[] = [];
    watcher.services.database.reference
      .child(`users/${oldUid}`)
      .onValue((snapshot) => record.push(snapshot.value));
    // The first snapshot must arrive before the deletion; otherwise the null checked later could
    // not be told from a record that was never seen.
    await waitUntil(() => record.length === 1, 'the record');

    const users: (string | null)[] = [];
    appState.addListener(() => users.push(appState.user?.uid ?? null));
    await appState.deleteUser();
    // deleteUser does not wait for the new sign-in, so its promise can resolve while only the
    // sign-out has been notified. The two entries are null, then the new uid.
    await waitUntil(() => users.length === 2, 'the new user');
    expect(users[0]).toBeNull();
    expect(users[1]).not.toBe(oldUid);
    await waitUntil(() => record[record.length - 1] === null, 'the removal');
    expect(await accountExists(oldUid, oldToken)).toBe(false);
    expect(services.auth.currentUser?.uid).toBe(users[1]);
    // The finished games kept on the device, and so the statistics, went with the account.
    expect(prefs.containsKey(FINISHED_GAMES_KEY)).toBe(false);
  });

  it('does nothing without a signed-in user', async () => {
    const { appState, services } = await app();
    await services.auth.signOut();
    await waitUntil(() => appState.user === null, 'the sign-out');
    let notifications = 0;
    // Added only after the sign-out has arrived, so that change is not counted.
    appState.addListener(() => notifications++);
    await appState.deleteUser();
    // Nothing was started in the background either: a later turn of the event loop sees no change.
    await new Promise((resolve) => setImmediate(resolve));
    expect([appState.user, notifications, services.auth.currentUser]).toEqual([null, 0, null]);
  });

  it('stops after a failed removal: account kept, a notice says so, no new sign-in', async () => {
    const prefs = new MemoryKvStore();
    prefs.setString(FINISHED_GAMES_KEY, '[]');
    const { appState, services, uid } = await app(prefs);
    const user = appState.user!;
    // Removing the record is the first step of deleteUser, so its failure skips the account
    // deletion, the sign-out and the clearing of finished games.
    services.realtimeDb.close(); // the database can no longer answer
    let notifications = 0;
    appState.addListener(() => notifications++);
    await appState.deleteUser();
    expect(noticeHost.current).toMatchObject({ title: 'Error', message: DELETE_FAILED });
    // The notice host is shared by the whole module, so the notice is taken down before other
    // tests run.
    noticeHost.hide(true);
    expect([appState.user, notifications]).toEqual([user, 0]);
    expect(await accountExists(uid(), user.token)).toBe(true);
    expect(prefs.containsKey(FINISHED_GAMES_KEY)).toBe(true);
  });
});
