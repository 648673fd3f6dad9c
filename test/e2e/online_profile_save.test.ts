// The profile screen's "Save" when the name cannot be stored, and the screen opened right after a
// reload, before the database socket has signed in again.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import {
  type OnlineServer,
  openPhone,
  route,
  startOnlineServer,
  tapButton,
  uidOf,
} from './online_phones';
import { screenshot } from './shell';

// One server and one browser for both groups; every test opens its own phone and account.
let server: OnlineServer;
let browser: Browser;

beforeAll(async () => {
  server = await startOnlineServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('saving the profile', () => {
  // Each row is a name and the message it must bring up. The second name has 65 characters, one
  // more than the 64 allowed.
  it.each([
    ['<b>x</b>', 'A name may not hold control characters, direction overrides or < >.'],
    ['x'.repeat(65), 'A name has at most 64 characters.'],
  ])('keeps the screen open and says why for the name %s, sending nothing', async (name, why) => {
    const { page, context, errors } = await openPhone(browser, server);
    const uid = await uidOf(page);
    const sent: string[] = [];
    page.on('websocket', (socket) =>
      socket.on('framesent', (frame) => sent.push(String(frame.payload))),
    );
    await tapButton(page, 'Profile');
    const field = page.getByTestId('profile-name');
    await field.fill(name);
    await tapButton(page, 'SAVE');
    // Polled until the text matches in full, so an alert that appears a moment after the tap is
    // still accepted.
    await expect.poll(() => page.getByRole('alert').innerText()).toBe(why);
    await screenshot(page, 'profile-refused-name', 'default');
    expect(await route(page, '/profile').isVisible()).toBe(true);
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    expect(sent.filter((frame) => frame.includes('"update"'))).toEqual([]);
    // A new account has no users document until its first successful save, so null means the
    // refused name left nothing behind.
    expect(await server.doc(`users/${uid}`)).toBeNull();

    // Mending the name clears the message and saves.
    await field.fill('Ann');
    // count() reads the page at once without waiting, so the message has to be gone as soon as the
    // field is refilled, before the next tap on SAVE.
    expect(await page.getByRole('alert').count()).toBe(0);
    await tapButton(page, 'SAVE');
    await page.getByTestId('start-screen').waitFor();
    await expect.poll(() => server.doc(`users/${uid}`)).toMatchObject({ name: 'Ann' });
    expect(errors).toEqual([]);
    await context.close();
  });

  // Covers the path where the app's own check passes and the server is the one to refuse: the name
  // is altered between the two, and the refusal has to come back to the open screen.
  it("shows the server's refusal and stays open", async () => {
    const { page, context, errors } = await openPhone(browser, server);
    const uid = await uidOf(page);
    // The app's check passes "Ann"; on its way the merge is changed into one the server refuses.
    await page.routeWebSocket(/\/db/, (socket) => {
      // Once a message handler is set on a side, Playwright no longer forwards that side's
      // messages by itself. Both directions are therefore passed on by hand below; without the
      // second handler the page would get no answers.
      const toServer = socket.connectToServer();
      socket.onMessage((message) => {
        const text = String(message);
        // Only a frame holding "update" is altered, and there only the first quoted "Ann" becomes
        // "<i>Ann</i>", which leaves the JSON valid. Sign-in and other traffic passes unchanged.
        toServer.send(text.includes('"update"') ? text.replace('"Ann"', '"<i>Ann</i>"') : text);
      });
      toServer.onMessage((message) => socket.send(message));
    });
    // A WebSocket route applies only to sockets opened after it was set, so the page is loaded
    // again to make its database socket go through the handlers.
    await page.reload();
    await page.getByTestId('start-screen').waitFor();
    await tapButton(page, 'Profile');
    const field = page.getByTestId('profile-name');
    // Has to be exactly this name, since the rewrite above looks for it in quotes; another name
    // would reach the server unaltered and be saved.
    await field.fill('Ann');
    await tapButton(page, 'SAVE');
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toBe('A name may not hold control characters, direction overrides or < >.');
    expect(await route(page, '/profile').isVisible()).toBe(true);
    expect(await server.doc(`users/${uid}`)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the profile screen after a reload', () => {
  it('waits for the sign-in instead of calling the device offline', async () => {
    const { page, context, errors } = await openPhone(browser, server);
    // The uid itself is not needed here; the call makes sure the account exists before the screen
    // is opened and reloaded.
    await uidOf(page);
    await tapButton(page, 'Profile');
    await page.getByTestId('profile-name').waitFor();
    await page.reload();
    await page.getByTestId('profile-name').waitFor();
    // Checked once the name field is there: the form must have come up without the offline notice
    // beside it.
    expect(await page.getByText('You appear to be offline').count()).toBe(0);

    // Opened directly at its address too.
    await page.goto(`${server.url}/profile`);
    await page.getByTestId('profile-name').waitFor();
    expect(await page.getByText('You appear to be offline').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says offline at once when the device has no network', async () => {
    const { page, context } = await openPhone(browser, server);
    // Signing in needs the network, so it has to be finished before the connection is cut.
    await uidOf(page);
    await context.setOffline(true);
    // The tap waits until the page itself reports the loss; otherwise the screen could open while
    // navigator.onLine is still true.
    await page.waitForFunction(() => !navigator.onLine);
    await tapButton(page, 'Profile');
    // The short limit is the "at once" of the test: a notice that came only after a long
    // connection attempt would fail here.
    await page.getByText('You appear to be offline').waitFor({ timeout: 5_000 });
    await context.close();
  });
});

describe('saving the profile offline', () => {
  it('shows a ring and says it saves once back online, then saves and closes', async () => {
    const { page, context, errors } = await openPhone(browser, server);
    const uid = await uidOf(page);
    await tapButton(page, 'Profile');
    const field = page.getByTestId('profile-name');
    // The form has to be open before the network goes, because a profile screen opened offline
    // shows the offline notice, as the test above checks.
    await field.waitFor();
    await context.setOffline(true);
    await field.fill('Offline Ann');
    await tapButton(page, 'SAVE');
    const saving = page.getByTestId('profile-saving');
    await saving.getByRole('progressbar', { name: 'Saving the profile' }).waitFor();
    // The ring and this text are awaited separately, as the text may follow the ring later; it
    // gets up to 20 seconds.
    await saving
      .getByText('the profile will be saved when you are back online')
      .waitFor({ timeout: 20_000 });
    await screenshot(page, 'profile-saving-offline', 'default');
    expect(await route(page, '/profile').isVisible()).toBe(true);
    // SAVE is not tapped again: the save already waiting has to go through by itself and close the
    // screen, with 30 seconds allowed for reconnecting.
    await context.setOffline(false);
    await page.getByTestId('start-screen').waitFor({ timeout: 30_000 });
    await expect.poll(() => server.doc(`users/${uid}`)).toMatchObject({ name: 'Offline Ann' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
