// axe-core over every screen of the app, and its dialogs and menus, in each of the five interface
// themes, on a phone: no violation of the "serious" or "critical" levels (page zoom included).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './axe_audit';
import { launchBrowser, type RunningApp, startApp } from './browser';
import { openShell } from './shell';

const THEMES = ['default', 'blue', 'purple', 'dark', 'black'];

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).waitFor();
const tap = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .tap();

/** One step: from the start screen to a screen or an open dialog, then its name. */
interface Visit {
  readonly name: string;
  open(page: Page): Promise<void>;
  /** Leaves what the server would keep (a waiting request) before the next visit. */
  leave?(page: Page): Promise<void>;
}

const VISITS: readonly Visit[] = [
  { name: 'start', open: async (page) => route(page, '/start') },
  {
    name: 'settings',
    open: async (page) => {
      await tap(page, 'Settings');
      await route(page, '/settings');
    },
  },
  {
    name: 'settings: a dropdown open',
    open: async (page) => {
      await tap(page, 'Settings');
      await page.getByRole('button', { name: /^Interface theme: / }).tap();
      await page.getByRole('listbox').waitFor();
    },
  },
  {
    name: 'settings: the reset dialog',
    open: async (page) => {
      await tap(page, 'Settings');
      await page.getByRole('button', { name: /reset your settings/ }).tap();
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'info',
    open: async (page) => {
      await tap(page, 'Info');
      await route(page, '/info');
    },
  },
  {
    name: 'licences',
    open: async (page) => {
      await tap(page, 'Info');
      await page.getByText('Click here to see software licenses for the game.').tap();
      await route(page, '/licenses');
    },
  },
  {
    name: 'how to play',
    open: async (page) => {
      await tap(page, /^HOW TO PLAY/);
      await route(page, '/howToPlay');
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      await tap(page, 'Profile');
      await page.getByTestId('profile-name').waitFor();
    },
  },
  {
    name: 'offline setup',
    open: async (page) => {
      await tap(page, /^PLAY OFFLINE/);
      await route(page, '/offline');
    },
  },
  {
    name: 'offline setup: a corner menu',
    open: async (page) => {
      await tap(page, /^PLAY OFFLINE/);
      await page.locator('.offline-corner[data-corner="3"]').tap();
      await page.getByRole('listbox').waitFor();
    },
  },
  {
    name: 'game',
    open: async (page) => {
      await tap(page, /^PLAY OFFLINE/);
      await tap(page, 'START');
      await page.getByTestId('turn-panel').waitFor();
    },
  },
  {
    name: 'game: the leave dialog',
    open: async (page) => {
      await tap(page, /^PLAY OFFLINE/);
      await tap(page, 'START');
      await page.getByTestId('turn-panel').waitFor();
      await page.goBack();
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'online',
    open: async (page) => {
      await tap(page, /^PLAY ONLINE/);
      await page.getByRole('button', { name: /^FIND OPPONENT/ }).waitFor();
    },
  },
  {
    name: 'find opponent',
    open: async (page) => {
      await tap(page, /^PLAY ONLINE/);
      await tap(page, /^FIND OPPONENT/);
      await page.getByText('Matching with an opponent').waitFor();
    },
    leave: async (page) => {
      await page.goBack();
      await route(page, '/online');
    },
  },
  {
    name: 'private code',
    open: async (page) => {
      await tap(page, /^PLAY ONLINE/);
      await tap(page, /^PLAY WITH FRIEND/);
      await page.getByTestId('game-code').waitFor();
    },
    leave: async (page) => {
      await page.goBack();
      await route(page, '/online');
    },
  },
  {
    name: 'join with code',
    open: async (page) => {
      await tap(page, /^PLAY ONLINE/);
      await tap(page, /^JOIN WITH CODE/);
      await page.getByTestId('join-code').waitFor();
    },
  },
];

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
