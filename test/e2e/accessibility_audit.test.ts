// axe-core over every screen of the app, and its dialogs and menus, in each of the five interface
// themes, on a phone: no violation of the "serious" or "critical" levels (page zoom included).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VISITS } from './app_screens';
import { seriousViolations } from './axe_audit';
import { launchBrowser, type RunningApp, startApp } from './browser';
import { openShell } from './shell';

const THEMES = ['default', 'blue', 'purple', 'dark', 'black'];

describe('axe-core on every screen', () => {
  let app: RunningApp;
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it.each(THEMES)(
    'finds no serious or critical violation in the %s theme',
    async (theme) => {
      const { page, context, errors } = await openShell(browser, app.url, { stored: { theme } });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const found: string[] = [];
      for (const visit of VISITS) {
        await page.goto(app.url);
        await page.getByTestId('start-screen').waitFor();
        await visit.open(page);
        found.push(...(await seriousViolations(page, visit.name)));
        await visit.leave?.(page);
      }
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
