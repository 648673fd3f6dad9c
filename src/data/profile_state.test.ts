/*
 * Runs whole apps without a screen against one shared server, to check that the profile state
 * follows sign-in, saved changes and sign-out, and that another user's profile can be loaded once.
 * Changes arrive through the database, so the tests wait for a condition before they compare.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type HeadlessApp, startHeadlessApp, waitUntil } from '../../test/online/headless_app';
import { RestartableServer } from '../../test/online/restartable_server';
import { databaseKey } from './online/database';
import { ProfilePictures } from './profile_pictures';
import { profileStateKey } from './profile_state_key';
import { Profiles } from './profiles';

let server: RestartableServer;
const apps: HeadlessApp[] = [];

beforeAll(async () => {
  server = await RestartableServer.start();
});
afterEach(() => {
  // Taking the apps out of the list while closing them keeps the next test's cleanup from closing
  // them again.
  for (const app of apps.splice(0)) app.close();
});
afterAll(() => server.stop());

describe('ProfileState', () => {
  it('follows the signed-in user: default profile, saved changes, none after sign-out', async () => {
    const app = await startHeadlessApp(server.url);
    apps.push(app);
    const state = app.context.read(profileStateKey);
    const uid = app.uid();
    await waitUntil(() => state.profile !== null, 'the first value');
    // No record has been saved yet, so the name and picture both derive from the user id.
    expect(state.profile).toEqual(Profiles.defaultProfileFor(uid));

    const picture = ProfilePictures.ids[3]!;
    await app.context.read(databaseKey).updateUser(uid, 'Ann', picture);
    await waitUntil(() => state.profile?.name === 'Ann', 'the saved name');
    expect(state.profile?.localPicture).toBe(picture);

    let notifications = 0;
    // Added only after the saved name has arrived, so the count covers the sign-out alone. Signing
    // out clears the profile without notifying, hence the expected 0.
    state.addListener(() => notifications++);
    await app.services.auth.signOut();
    await waitUntil(() => state.profile === null, 'the sign-out');
    expect(notifications).toBe(0);

    await app.appState.signInAnonymously();
    await waitUntil(() => state.profile !== null, 'the new user');
    expect(state.profile?.uid).toBe(app.uid());
    // Signing in anonymously again makes a new user, so the old id here would mean a stale
    // profile.
    expect(state.profile?.uid).not.toBe(uid);
  });

  it('Database.loadUser reads another user once, with defaults for a missing record', async () => {
    const [a, b] = await Promise.all([startHeadlessApp(server.url), startHeadlessApp(server.url)]);
    apps.push(a, b);
    const database = a.context.read(databaseKey);
    expect(await database.loadUser(b.uid())).toEqual(Profiles.defaultProfileFor(b.uid()));
    // A record from before the server checked pictures.
    await server.app.pegleap.store.updateDoc(`users/${b.uid()}`, () => ({
      name: 'Bea',
      localPicture: 'not-a-picture',
    }));
    const loaded = await database.loadUser(b.uid());
    // Only the unknown picture is replaced by the default; the stored name is kept.
    expect([loaded?.name, loaded?.localPicture]).toEqual([
      'Bea',
      ProfilePictures.defaultIdForUser(b.uid()),
    ]);
  });
});
