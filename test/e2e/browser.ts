// Shared helpers of the browser tests: the real server on a free loopback port
// and Debian's Chromium driven by Playwright with a phone viewport.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';

/** Finds Chromium through CHROME_PATH or on PATH. */
export function findChromium(): string {
  const configured = process.env['CHROME_PATH'];
  if (configured) {
    if (!fs.existsSync(configured))
      throw new Error(`CHROME_PATH points to a missing file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

export interface RunningApp {
  url: string;
  server: FastifyInstance;
  close(): Promise<void>;
}

export async function startApp(): Promise<RunningApp> {
  // A throwaway data folder, so the tests never touch ./data.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pegleap-e2e-'));
  const config = {
    ...loadConfig({ DATA_DIR: dataDir }),
    port: 0,
    host: '127.0.0.1',
    distDir: path.resolve('dist'),
  };
  const server = await buildServer(config);
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  return { url: address, server, close: () => server.close() };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/**
 * A phone-sized touch context. `injectsScripts`: the test adds scripts of its own to the page,
 * which the server's content security policy would refuse.
 */
export function phoneContext(
  browser: Browser,
  options: { injectsScripts?: boolean } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...(options.injectsScripts ? { bypassCSP: true } : {}),
  });
}
