// The profile screen on a phone against the real server: a name and picture saved, kept by a
// player who comes back after the token's lifetime, and the profile deleted with its account.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProfilePictures } from '../../src/data/profile_pictures';
import { launchBrowser } from './browser';
import {
  type OnlineServer,
  openPhone,
  route,
  startOnlineServer,
  storedValue,
  tapButton,
  uidOf,
} from './online_phones';
import { screenshot } from './shell';

/**
 * A day in milliseconds, 86,400,000, the unit that advanceClock adds to the server's offset.
 */
const DAY = 24 * 3600 * 1000;

describe('the profile screen', () => {
  let server: OnlineServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startOnlineServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: a server that did start is still
    // closed although no browser was launched.
    await browser?.close();
    await server?.close();
  });

  it('saves a name and picture that the same device keeps after the token lapsed', async () => {
    const { page, context, errors } = await openPhone(browser, server);
    // Waits until the sign-in has stored a uid; the store path and the comparison after the reload
    // both rest on it.
    const uid = await uidOf(page);
    await tapButton(page, 'Profile');
    const field = page.getByTestId('profile-name');
    await field.waitFor();
    expect(await field.inputValue()).toMatch(/^User\d{5}$/);
    await field.fill('Ann Lee');
    const picture = ProfilePictures.ids[7]!;
    await page.getByRole('button', { name: ProfilePictures.nameFor(picture), exact: true }).tap();
    await screenshot(page, 'online-profile', 'default');
    await tapButton(page, 'SAVE');
    await page.getByTestId('start-screen').waitFor();
    // Polled, since the start screen showing does not by itself prove the write has reached the
    // store. toEqual also demands that the document holds no further fields.
    await expect
      .poll(() => server.doc(`users/${uid}`))
      .toEqual({
        name: 'Ann Lee',
        localPicture: picture,
      });

    // Forty days later the token has lapsed; the app opened again keeps the account.
    const token = await storedValue(page, 'auth_token');
    // 40 × 86,400,000 = 3,456,000,000 ms go onto the server's offset only; the page's own clock
    // stays where it was.
    server.advanceClock(40 * DAY);
    await page.reload();
    await page.getByTestId('start-screen').waitFor();
    // A changed token with an unchanged uid is what shows a renewal, as a new account would change
    // both. It may finish after the start screen appears, hence the poll.
    await expect.poll(() => storedValue(page, 'auth_token')).not.toBe(token);
    expect(await storedValue(page, 'auth_uid')).toBe(uid);
    await tapButton(page, 'Profile');
    // The locator looks its element up afresh at each use, so the one made before the reload still
    // fits the new page.
    await field.waitFor();
    expect(await field.inputValue()).toBe('Ann Lee');
    expect(
      await page
        .getByRole('button', { name: ProfilePictures.nameFor(picture), exact: true })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('deletes the profile only after asking, then the old token no longer works', async () => {
    const { page, context, errors } = await openPhone(browser, server);
    const uid = await uidOf(page);
    // Read before the deletion, because the request at the end needs the deleted account's token.
    const token = (await storedValue(page, 'auth_token')) as string;
    await tapButton(page, 'Profile');
    await page.getByTestId('profile-name').fill('Gone Soon');
    await tapButton(page, 'SAVE');
    // The document must exist before the deletion is tried, or the null check at the end would
    // also pass for a profile that was never stored.
    await expect.poll(() => server.doc(`users/${uid}`)).toMatchObject({ name: 'Gone Soon' });

    await tapButton(page, 'Profile');
    await page.getByRole('button', { name: 'Delete profile' }).tap();
    await page.getByRole('dialog', { name: 'Delete your profile?' }).waitFor();
    await tapButton(page, 'Cancel');
    await route(page, '/profile').waitFor();
    expect(await server.doc(`users/${uid}`)).toMatchObject({ name: 'Gone Soon' });

    await page.getByRole('button', { name: 'Delete profile' }).tap();
    // tapButton matches a plain string exactly, so this hits the dialog's "Delete" and not the
    // "Delete profile" button.
    await tapButton(page, 'Delete');
    await page.getByTestId('start-screen').waitFor();
    // Holds for a cleared uid as well as for a new one; either way the phone has left the deleted
    // account.
    await expect.poll(() => storedValue(page, 'auth_uid')).not.toBe(uid);
    expect(await server.doc(`users/${uid}`)).toBeNull();
    const answer = await fetch(`${server.url}/v1/cancelRequest`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ userId: uid }),
    });
    expect(answer.status).toBe(401);
    expect(errors).toEqual([]);
    await context.close();
  });
});
