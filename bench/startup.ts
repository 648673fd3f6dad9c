// Start-up cost of the app on a phone: the JavaScript and CSS the start screen needs before it is
// usable (gzip sizes), and the time to a usable start screen with the CPU slowed 4x (Chromium's
// mid-range phone setting), from the real server on a loopback port.
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { START_SCREEN_USABLE_MARK } from '../src/ui/start/start_mark';
import { launchBrowser, startApp } from '../test/e2e/browser';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const TARGET_JS_GZIP_KB = 150;
const TARGET_USABLE_MS = 1500;

interface Run {
  usableMs: number;
  jsGzip: number;
  cssGzip: number;
  jsFiles: number;
}

async function measure(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // A returning user: the tutorial was seen, so the start screen stays on top.
  await context.addInitScript(() => localStorage.setItem('pegleap.tutorial', 'true'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  let usable = false;
  const pending: Promise<{ kind: 'js' | 'css'; gzip: number } | null>[] = [];
  page.on('response', (response) => {
    if (usable) return;
    const path = new URL(response.url()).pathname;
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (!kind) return;
    pending.push(
      response.body().then(
        (body) => ({ kind, gzip: zlib.gzipSync(body, { level: 9 }).length }),
        () => null,
      ),
    );
  });
  await page.goto(url);
  const usableMs = await page.evaluate(async (mark) => {
    for (;;) {
      const entry = performance.getEntriesByName(mark)[0];
      if (entry) return entry.startTime;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }, START_SCREEN_USABLE_MARK);
  usable = true;
  const files = (await Promise.all(pending)).filter((f) => f !== null);
  await context.close();
  const sum = (kind: 'js' | 'css') =>
    files.filter((f) => f.kind === kind).reduce((total, f) => total + f.gzip, 0);
  return {
    usableMs,
    jsGzip: sum('js'),
    cssGzip: sum('css'),
    jsFiles: files.filter((f) => f.kind === 'js').length,
  };
}

await build({ logLevel: 'warn' });
const app = await startApp();
const browser = await launchBrowser();
try {
  // One warm-up run, so the server's first-request costs are not counted.
  await measure(browser, app.url);
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, app.url));
  const times = runs.map((r) => r.usableMs).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  const last = runs[runs.length - 1]!;
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  console.log(
    `start screen JavaScript: ${kb(last.jsGzip)} KB gzip in ${last.jsFiles} file(s) (target at most ${TARGET_JS_GZIP_KB} KB)`,
  );
  console.log(`start screen CSS: ${kb(last.cssGzip)} KB gzip`);
  console.log(
    `time to usable at ${CPU_SLOWDOWN}x CPU slowdown: runs ${times.map((t) => t.toFixed(0)).join(' ')} ms`,
  );
  console.log(
    `time to usable: median ${median.toFixed(0)} ms, best ${times[0]!.toFixed(0)} ms (target at most ${TARGET_USABLE_MS} ms)`,
  );
} finally {
  await browser.close();
  await app.close();
}
