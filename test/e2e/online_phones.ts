// Helpers of the two-phone browser tests: the real server on a loopback port with a temporary
// SQLite folder and a clock the test can move, and phones (one browser context each) that are
// driven by taps and read back through their pages and the server's store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { type BuildOptions, buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';
import type { JsonObject } from '../../src/protocol/json_checks';
import { openShell, type ShellPage, type Stored } from './shell';

export interface OnlineServer {
  readonly url: string;
  readonly app: FastifyInstance;
  /** Moves the server's clock forward (its token expiry, turn limits and code lifetimes). */
  advanceClock(ms: number): void;
  doc(path: string): Promise<JsonObject | null>;
  close(): Promise<void>;
}

export async function startOnlineServer(
  env: NodeJS.ProcessEnv = {},
  options: BuildOptions = {},
): Promise<OnlineServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pegleap-e2e-online-'));
  const config = {
    ...loadConfig({ ...env, DATA_DIR: dataDir }),
    port: 0,
    host: '127.0.0.1',
    distDir: path.resolve('dist'),
  };
  let offset = 0;
  const app = await buildServer(config, { clock: () => Date.now() + offset, ...options });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    app,
    advanceClock: (ms) => {
      offset += ms;
    },
    doc: async (docPath) => (await app.pegleap.store.getDoc(docPath)).value,
    close: () => app.close(),
  };
}

/** Taps keep the game simple to drive: no confirming tap, one jump per tap. */
export const PLAIN_TAPS: Stored = { confirmation: false, all_possible_positions: false };

export async function openPhone(
  browser: Browser,
  server: OnlineServer,
  stored: Stored = {},
): Promise<ShellPage> {
  return openShell(browser, server.url, { stored: { ...PLAIN_TAPS, ...stored } });
}

/** A value the app keeps in its key-value store (localStorage, JSON under "pegleap."). */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`pegleap.${k}`), key);
  return text === null ? null : JSON.parse(text);
}

/** The signed-in uid of the phone, once it has one. */
export async function uidOf(page: Page): Promise<string> {
  await page.waitForFunction(() => localStorage.getItem('pegleap.auth_uid') !== null);
  return (await storedValue(page, 'auth_uid')) as string;
}

export async function tapButton(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole('button', { name, exact: typeof name === 'string' }).tap();
}

export function route(page: Page, name: string) {
  return page.locator(`[data-route="${name}"]`);
}
