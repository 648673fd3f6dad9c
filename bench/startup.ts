// Start-up cost of the app on a phone: the JavaScript and CSS the start screen needs before it is
// usable (gzip sizes), the time to a usable start screen with the CPU slowed 4x (Chromium's
// mid-range phone setting), and the bytes a first visit downloads until the app says it is ready
// to play offline (through a counting proxy), from the real server on a loopback port.
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { START_SCREEN_USABLE_MARK } from '../src/ui/start/start_mark';
import { launchBrowser, startApp } from '../test/e2e/browser';
import { byteCountingProxy, bytesByKind, firstVisit, type SlowLink } from '../test/e2e/first_visit';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const TARGET_JS_GZIP_KB = 100;
const TARGET_USABLE_MS = 1500;
const FIRST_VISIT_RUNS = 3;
const TARGET_FIRST_VISIT_BYTES = 1_000_000;
/** Slow 4G as the issue measured it: 1.6 Mbit/s down, 150 ms each way. */
const SLOW_4G: SlowLink = { bitsPerSecond: 1_600_000, latencyMs: 150 };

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

  // Bodies by address; only the files the page asked for before the start screen was usable
  // count (what follows it, like the other screens' code, loads after on purpose).
  const bodies = new Map<string, Promise<number | null>>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (!path.endsWith('.js') && !path.endsWith('.css')) return;
    bodies.set(
      response.url(),
      response.body().then(
        (body) => zlib.gzipSync(body, { level: 9 }).length,
        () => null,
      ),
    );
  });
  await page.goto(url);
  const { usableMs, before } = await page.evaluate(async (mark) => {
    for (;;) {
      const entry = performance.getEntriesByName(mark)[0];
      if (entry) {
        const before = performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime <= entry.startTime)
          .map((r) => r.name);
        return { usableMs: entry.startTime, before };
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }, START_SCREEN_USABLE_MARK);
  const files = await Promise.all(
    before
      .filter((name) => bodies.has(name))
      .map(async (name) => ({
        kind: new URL(name).pathname.endsWith('.js') ? 'js' : 'css',
        gzip: (await bodies.get(name)) ?? 0,
      })),
  );
  await context.close();
  const sum = (kind: string) =>
    files.filter((f) => f.kind === kind).reduce((total, f) => total + f.gzip, 0);
  return {
    usableMs,
    jsGzip: sum('js'),
    cssGzip: sum('css'),
    jsFiles: files.filter((f) => f.kind === 'js').length,
  };
}

/** A new phone's first visit, nothing stored: the tutorial opens over the start screen. */
async function measureFirstVisit(browser: Browser, url: string): Promise<void> {
  const proxy = await byteCountingProxy(url);
  try {
    const visits = [];
    for (let i = 0; i < FIRST_VISIT_RUNS; i++) {
      const visit = await firstVisit(browser, proxy);
      await visit.context.close();
      visits.push(visit);
    }
    visits.sort((a, b) => a.bytes - b.bytes);
    const median = visits[Math.floor(visits.length / 2)]!;
    const kb = (bytes: number) => (bytes / 1000).toFixed(1);
    console.log(
      `first visit to "Ready to play offline": runs ${visits.map((v) => v.bytes).join(' ')} bytes; median ${kb(median.bytes)} kB (target at most ${kb(TARGET_FIRST_VISIT_BYTES)} kB)`,
    );
    console.log(
      `  by kind (the browser's count, headers included): ${bytesByKind(median.files)
        .map(([kind, bytes]) => `${kind} ${kb(bytes)} kB`)
        .join(', ')}`,
    );
  } finally {
    await proxy.close();
  }
  // The same visit over a slow link: when the app is ready offline.
  const slow = await byteCountingProxy(url, SLOW_4G);
  try {
    const visit = await firstVisit(browser, slow);
    await visit.context.close();
    console.log(
      `first visit over slow 4G (${SLOW_4G.bitsPerSecond / 1e6} Mbit/s, ${SLOW_4G.latencyMs} ms each way): ready to play offline after ${(visit.readyMs / 1000).toFixed(1)} s`,
    );
  } finally {
    await slow.close();
  }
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
  await measureFirstVisit(browser, app.url);
} finally {
  await browser.close();
  await app.close();
}
