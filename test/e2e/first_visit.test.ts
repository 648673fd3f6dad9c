// The first visit: what it downloads before the app is ready offline, an offline game against
// bots after it, and the board themes fetched when first shown (or, offline, stood in for).
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SoundFiles } from '../../src/audio/audio';
import { BOT_PICTURE_KEYS } from '../../src/data/profile_pictures';
import { PlayerType } from '../../src/game/player';
import { ASSET_CACHE } from '../../src/platform/asset_cache';
import { launchBrowser, type RunningApp, startApp } from './browser';
import {
  type ByteCountingProxy,
  byteCountingProxy,
  type FirstVisit,
  firstVisit,
} from './first_visit';
import { waitForBoard } from './game_page';
import { screenshot } from './shell';

const BUDGET_BYTES = 1_000_000;
const SHIPPED_TRACK = '/assets/audio/relaxing_green_nature_local.mp3';
const TWO_BOTS = [PlayerType.weakBot, 'empty', 'empty', PlayerType.weakBot, 'empty', 'empty'];

/** The paths of the asset cache's entries. */
function assetCachePaths(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
  }, ASSET_CACHE);
}

/** Values stored as the settings store keeps them, read on the next reload. */
async function store(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of entries)
      localStorage.setItem(`pegleap.${key}`, JSON.stringify(value));
  }, Object.entries(values));
}

const twoBotSeats = Object.fromEntries(
  TWO_BOTS.map((type, corner) => [`offline_player_type:${corner}`, type]),
);

/** From the start screen to a game between two bots, until both have moved. */
async function playBotsGame(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^PLAY OFFLINE/ }).tap();
  await page.getByTestId('offline-screen').waitFor();
  await page.getByRole('button', { name: 'START' }).tap();
  await waitForBoard(page);
  await expect
    .poll(() => page.getByTestId('game-board').getAttribute('data-turns'), { timeout: 20_000 })
    .toMatch(/^([2-9]|\d\d+)$/);
}

/** Picks a board theme on the settings screen (no reload, so nothing fetches it ahead). */
async function chooseBoardTheme(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByRole('button', { name: /^Game board theme: / }).tap();
  await page.getByRole('option', { name: title, exact: true }).tap();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('start-screen').waitFor();
}

/** Back from a game to the start screen, giving the game up. */
async function leaveGame(page: Page): Promise<void> {
  await page.goBack();
  const yes = page.getByRole('button', { name: 'YES' });
  await yes.waitFor();
  await yes.tap();
  await page.getByTestId('start-screen').waitFor();
}

describe('the first visit', () => {
  let app: RunningApp;
  let proxy: ByteCountingProxy;
  let browser: Browser;
  let visit: FirstVisit;

  beforeAll(async () => {
    app = await startApp();
    proxy = await byteCountingProxy(app.url);
    browser = await launchBrowser();
    visit = await firstVisit(browser, proxy);
  });
  afterAll(async () => {
    await visit?.context.close();
    await browser?.close();
    await proxy?.close();
    await app?.close();
  });

  it('downloads at most 1 MB until ready offline: no other board theme, no user pictures', async () => {
    expect(visit.bytes).toBeLessThanOrEqual(BUDGET_BYTES);
    const paths = new Set(visit.files.map((file) => file.path));
    const textures = [...paths].filter((path) => path.startsWith('/assets/textures/'));
    expect(textures.length).toBeGreaterThan(0);
    expect(textures.filter((path) => !path.startsWith('/assets/textures/marbles/'))).toEqual([]);
    const pictures = [...paths].filter((path) => path.startsWith('/assets/profile/')).sort();
    expect(pictures).toEqual(BOT_PICTURE_KEYS.map((key) => `/assets/profile/${key}.png`).sort());
    // The chosen theme waits in the asset cache: the atlas and the seat colours' pieces.
    const cached = await assetCachePaths(visit.page);
    expect(cached).toContain('/assets/textures/marbles/atlas.png');
    expect(cached.filter((path) => path.startsWith('/assets/textures/marbles/'))).toHaveLength(7);
    // The shipped music track follows, once the theme is cached (the count stops at its request).
    await expect.poll(() => assetCachePaths(visit.page)).toContain(SHIPPED_TRACK);
    const track = visit.requests.indexOf(SHIPPED_TRACK);
    const lastTexture = visit.requests.findLastIndex((p) => p.startsWith('/assets/textures/'));
    expect(track === -1 || track > lastTexture).toBe(true);
  });

  it('plays a game against bots offline after the one visit; a theme shown online is kept', async () => {
    const { page, context } = visit;
    // The first visit opened the tutorial; back on the start screen, two bots take the seats.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByTestId('start-screen').waitFor();
    await screenshot(page, 'first-visit-start', 'light');
    await store(page, twoBotSeats);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('start-screen').waitFor();
    // The music too: a media element reads the track, in byte ranges, from the cache.
    const metadata = await page.evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          const audio = new Audio(src);
          audio.addEventListener('loadedmetadata', () =>
            resolve(`${Math.round(audio.duration)} s`),
          );
          audio.addEventListener('error', () => resolve(`error ${audio.error?.code}`));
        }),
      SHIPPED_TRACK,
    );
    expect(metadata).toMatch(/^\d+ s$/);
    await playBotsGame(page);
    await screenshot(page, 'first-visit-offline-game', 'marbles');
    await leaveGame(page);

    // Online again, another theme chosen: fetched when its first board is shown, cached then.
    await context.setOffline(false);
    await chooseBoardTheme(page, 'Planets');
    expect(await assetCachePaths(page)).not.toContain('/assets/textures/planets/atlas.png');
    await playBotsGame(page);
    await expect.poll(() => assetCachePaths(page)).toContain('/assets/textures/planets/atlas.png');
    await leaveGame(page);

    // Offline, that theme draws from the cache.
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('start-screen').waitFor();
    await playBotsGame(page);
    expect(await page.getByText('Board theme not downloaded').count()).toBe(0);
    await screenshot(page, 'first-visit-offline-game', 'planets');
    await leaveGame(page);

    // A theme chosen offline and never shown: the board draws a cached one and says so.
    await chooseBoardTheme(page, 'Beach');
    await playBotsGame(page);
    const notice = page.getByRole('status');
    await notice.getByText('Board theme not downloaded').waitFor();
    expect(await notice.textContent()).toContain(
      'Beach needs the network once; the board shows Marbles meanwhile.',
    );
    await screenshot(page, 'first-visit-offline-fallback', 'beach');
    await context.setOffline(false);
  }, 120_000);

  it('has sounds the browser decodes to their full length, from their first sample, below full scale', async () => {
    for (const file of Object.values(SoundFiles)) {
      const mp3 = fs.readFileSync(path.join('public/assets/audio', file));
      // The samples the gapless tag promises (as the asset tests read it).
      const tag = 4 + 17;
      const delays = mp3.readUIntBE(tag + 120 + 21, 3);
      const samples = mp3.readUInt32BE(tag + 8) * 1152 - (delays >> 12) - (delays & 0xfff);
      const decoded = await visit.page.evaluate(async (url) => {
        const bytes = await (await fetch(url)).arrayBuffer();
        const audio = await new OfflineAudioContext(1, 1, 32000).decodeAudioData(bytes);
        const data = audio.getChannelData(0);
        let first = 0;
        while (first < data.length && Math.abs(data[first]!) < 1e-3) first++;
        const peak = data.reduce((p, v) => Math.max(p, Math.abs(v)), 0);
        return { length: audio.length, first, peak };
      }, `/assets/audio/${file}`);
      expect(decoded.length, file).toBe(samples);
      expect(decoded.first, file).toBeLessThan(8);
      expect(decoded.peak, file).toBeGreaterThan(0.3);
      expect(decoded.peak, file).toBeLessThan(0.8);
    }
  });
});
