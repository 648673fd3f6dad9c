// Two phones (two browser contexts) reach one online game through the online screens: matched
// at random, or by a private code that one shows and the other types.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/protocol/json_checks';
import { launchBrowser } from './browser';
import {
  type OnlineServer,
  openPhone,
  route,
  startOnlineServer,
  storedValue,
  tapButton,
} from './online_phones';
import { screenshot } from './shell';

describe('the online screens', () => {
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

  it('shows the maintenance message, or only the update text, instead of the menu', async () => {
    const a = await openPhone(browser, server);
    // The button names are given as patterns anchored at the start, so any further text in a
    // button's accessible name does not matter.
    await tapButton(a.page, /^PLAY ONLINE/);
    await a.page.getByRole('button', { name: /^FIND OPPONENT/ }).waitFor();
    // Replaces the whole config document whatever it held before. The phone stays on the online
    // screen throughout, so each change has to reach it without a reload.
    const setConfig = (value: JsonObject | null) =>
      server.app.pegleap.store.updateDoc('config', () => value);
    // The doubled backslash puts the two characters \ and n into the message, not a line break.
    // The screen has to turn them into a real one, which the innerText comparison below checks.
    await setConfig({ maintenanceMessage: 'Back at 10\\nSorry' });
    await a.page.getByTestId('online-closed').getByText('Back at 10').waitFor();
    expect(await a.page.getByTestId('online-closed').innerText()).toBe('Back at 10\nSorry');
    // Both fields are set, and the update text is the one awaited: a required version the app does
    // not meet takes precedence over the maintenance message.
    await setConfig({ maintenanceMessage: 'Back at 10', requiredVersion: 101 });
    await a.page.getByText('Please update the app to keep playing Pegleap online.').waitFor();
    // With the config gone the menu has to return on the same open page.
    await setConfig(null);
    await a.page.getByRole('button', { name: /^FIND OPPONENT/ }).waitFor();
    expect(a.errors).toEqual([]);
    await a.context.close();
  });

  it('pairs two phones that both press "Find opponent" into the same game', async () => {
    const a = await openPhone(browser, server);
    const b = await openPhone(browser, server);
    for (const phone of [a, b]) {
      await tapButton(phone.page, /^PLAY ONLINE/);
      await route(phone.page, '/online').waitFor();
    }
    await screenshot(a.page, 'online-menu', 'default');
    const started = Date.now();
    await tapButton(a.page, /^FIND OPPONENT/);
    // The second phone taps only after the first is seen searching, so the order is fixed: one
    // phone waits and the other finds it.
    await a.page.getByText('Matching with an opponent').waitFor();
    await tapButton(b.page, /^FIND OPPONENT/);
    await Promise.all([route(a.page, '/game').waitFor(), route(b.page, '/game').waitFor()]);
    console.log(
      `random match: both phones on the game ${Date.now() - started} ms after the first tap`,
    );
    // The game's id as each phone stored it; equal ids show that both are in one game and not
    // merely each on a game screen.
    const gameId = await storedValue(a.page, 'online_game');
    expect(gameId).toEqual(await storedValue(b.page, 'online_game'));
    // Equal ids would also pass if both were null, so the game document is looked up as well.
    // Neither phone was given a fast_paced setting, so true here is what a search uses by default.
    expect(await server.doc(`games/${String(gameId)}`)).toMatchObject({ fastPaced: true });
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('tells a searcher alone in its mode that someone waits in the other, and pairs them on a tap', async () => {
    // Opposite modes keep the two searches from being matched directly.
    const a = await openPhone(browser, server, { fast_paced: true });
    const b = await openPhone(browser, server, { fast_paced: false });
    await tapButton(b.page, /^PLAY ONLINE/);
    await tapButton(b.page, /^FIND OPPONENT/);
    // The classic searcher has to be waiting first, since the hint on the other phone tells of
    // someone already in that mode.
    await b.page.getByText('Matching with an opponent').waitFor();
    await tapButton(a.page, /^PLAY ONLINE/);
    await tapButton(a.page, /^FIND OPPONENT/);
    await a.page.getByText('someone waits for classic Pegleap').waitFor();
    await screenshot(a.page, 'online-other-mode', 'default');
    // This one tap moves the fast searcher into the classic mode and pairs it; the waiting phone
    // does nothing more.
    await a.page.getByRole('button', { name: 'PLAY CLASSIC' }).tap();
    await Promise.all([route(a.page, '/game').waitFor(), route(b.page, '/game').waitFor()]);
    const gameId = await storedValue(a.page, 'online_game');
    expect(gameId).toEqual(await storedValue(b.page, 'online_game'));
    // The game takes the mode of the phone that waited, not the one the other phone began with.
    expect(await server.doc(`games/${String(gameId)}`)).toMatchObject({ fastPaced: false });
    // Accepting also changes the phone's own setting, which was stored as true when it was opened.
    expect(await storedValue(a.page, 'fast_paced')).toBe(false);
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('starts a private game on both phones once the friend types the code; a wrong code shows the server message', async () => {
    const a = await openPhone(browser, server);
    const b = await openPhone(browser, server);
    await tapButton(a.page, /^PLAY ONLINE/);
    await tapButton(a.page, /^PLAY WITH FRIEND/);
    // textContent may give null; the empty string then fails the four-digit check below with a
    // clear message.
    const code = (await a.page.getByTestId('game-code').textContent()) ?? '';
    expect(code).toMatch(/^\d{4}$/);
    await screenshot(a.page, 'online-code', 'default');

    await tapButton(b.page, /^PLAY ONLINE/);
    await tapButton(b.page, /^JOIN WITH CODE/);
    // Always differs from the real code: 9999 is tried unless that is the code itself, and then
    // 9998.
    const wrong = code === '9999' ? '9998' : '9999';
    // Typed digit by digit with no button tapped afterwards: the fourth digit is what sends the
    // code.
    await b.page.getByTestId('join-code').pressSequentially(wrong);
    await b.page.getByText('No game is waiting for this code.').waitFor();
    // The typo is mended in the field itself: the digits stay, no "Retry" that resends them.
    expect(await b.page.getByTestId('join-code').inputValue()).toBe(wrong);
    expect(await b.page.getByRole('button', { name: 'RETRY' }).count()).toBe(0);
    await screenshot(b.page, 'online-join-error', 'default');
    // The wrong digits are still in the field, so it is emptied before the right code is typed in.
    await b.page.getByTestId('join-code').fill('');
    const started = Date.now();
    await b.page.getByTestId('join-code').pressSequentially(code);
    // The phone showing the code is not touched again; it has to move to the game by itself when
    // the friend joins.
    await Promise.all([route(a.page, '/game').waitFor(), route(b.page, '/game').waitFor()]);
    console.log(
      `private code: both phones on the game ${Date.now() - started} ms after the last digit`,
    );
    expect(await storedValue(a.page, 'online_game')).toEqual(
      await storedValue(b.page, 'online_game'),
    );
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
