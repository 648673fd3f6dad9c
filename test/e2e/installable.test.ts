// Installing and offline play: the manifest's icons and colour, the notice once the app is
// cached, the app starting without a network, and the notice that restarts into a new version.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';
import { Themes } from '../../src/ui/theme/themes';
import { cssColor } from '../../src/util/colors';
import { launchBrowser } from './browser';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the installable app', () => {
  let browser: Browser;
  let dist: string;
  let url: string;
  let close: () => Promise<void>;

  beforeAll(async () => {
    // A copy of the build, so that a new version can be put in its place during the test.
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'pegleap-install-'));
    dist = path.join(data, 'dist');
    fs.cpSync(path.resolve('dist'), dist, { recursive: true });
    const server = await buildServer({ ...loadConfig({ DATA_DIR: data }), distDir: dist });
    url = await server.listen({ port: 0, host: '127.0.0.1' });
    close = () => server.close();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await close?.();
  });

  it('names PNG icons of 192 and 512, a maskable one, an apple-touch-icon and the theme colour', async () => {
    const manifest = (await (await fetch(`${url}/manifest.webmanifest`)).json()) as {
      theme_color: string;
      orientation: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    // The screens have layouts for a phone on its side: the installed app turns with it.
    expect(manifest.orientation).toBe('any');
    const png = manifest.icons.filter((icon) => icon.type === 'image/png');
    expect(png.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of png) {
      const bytes = Buffer.from(await (await fetch(`${url}/${icon.src}`)).arrayBuffer());
      expect(pngSize(bytes).join('x')).toBe(icon.sizes);
    }
    const page = await (await fetch(url)).text();
    const touch = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(page)?.[1];
    expect(touch).toBeDefined();
    const touchBytes = Buffer.from(await (await fetch(`${url}${touch}`)).arrayBuffer());
    expect(pngSize(touchBytes)).toEqual([180, 180]);
    // The first theme-color is the default theme's title bar, as is the manifest's.
    const first = /<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1];
    const titleBar = cssColor(Themes.defaultTheme.themeData.titleBarBackground);
    expect(first).toBe(titleBar);
    expect(manifest.theme_color).toBe(titleBar);
  });

  it('says once that it is ready offline, starts offline, and restarts into a new version', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(() => localStorage.setItem('pegleap.tutorial', 'true'));
    const page = await context.newPage();
    await page.goto(url);
    const notice = page.getByRole('status');
    await notice.getByText('Ready to play offline').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // Without a network the app starts from its cache.
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('start-screen').waitFor();
    await page.getByRole('button', { name: /^PLAY OFFLINE/ }).tap();
    await page.locator('[data-route="/offline"]').waitFor();
    await page.goBack();
    await page.getByTestId('start-screen').waitFor();
    await context.setOffline(false);

    // A new version on the server: its worker installs and waits for the restart.
    const sw = path.join(dist, 'sw.js');
    fs.appendFileSync(sw, '\n// a new version\n');
    for (const copy of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(dist, copy), { force: true });
    await page.reload();
    await page.getByTestId('start-screen').waitFor();
    const update = notice.getByRole('button', { name: 'Update available — restart' });
    await update.waitFor({ timeout: 30_000 });
    expect(await page.getByText('Ready to play offline').count()).toBe(0);
    await Promise.all([page.waitForEvent('load'), update.tap()]);
    await page.getByTestId('start-screen').waitFor();
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting ?? null;
    });
    expect(waiting).toBeNull();
    await page.waitForTimeout(300);
    expect(await page.getByText('Update available — restart').count()).toBe(0);
    await context.close();
  });
});
