// Opens the board scene's test page (board_scene_entry.tsx) in a Chromium page: the entry is
// bundled once per process, the page has an origin of its own, and the app's public assets
// (board textures, profile pictures) are served from public/.
import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import type { BoardPage, MountOptions } from './board_scene_entry';

type Output = { fileName: string; type: string; code?: string; source?: string | Uint8Array };
type BuildOutput = { output: Output[] };

export const BOARD_ORIGIN = 'http://board.test';

let bundle: Promise<{ script: string; css: string }> | undefined;

function bundleEntry(): Promise<{ script: string; css: string }> {
  bundle ??= (async () => {
    // The JSX transform follows NODE_ENV, which the test runner sets to "test".
    const nodeEnv = process.env['NODE_ENV'];
    process.env['NODE_ENV'] = 'production';
    const result = (await build({
      configFile: false,
      logLevel: 'silent',
      mode: 'production',
      plugins: [react()],
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        write: false,
        cssCodeSplit: false,
        // The font files go inline, so the page needs nothing but the public assets.
        assetsInlineLimit: 1_000_000,
        lib: {
          entry: path.resolve('test/e2e/board_scene_entry.tsx'),
          formats: ['iife'],
          name: 'pegleapBoard',
          fileName: 'board',
        },
      },
    }).finally(() => {
      process.env['NODE_ENV'] = nodeEnv;
    })) as unknown as BuildOutput | BuildOutput[];
    const output = (Array.isArray(result) ? result[0]! : result).output;
    const script = output.find((o) => o.type === 'chunk')!.code!;
    const cssAsset = output.find((o) => o.fileName.endsWith('.css'));
    return { script, css: cssAsset ? String(cssAsset.source) : '' };
  })();
  return bundle;
}

const CONTENT_TYPES: Record<string, string> = { '.png': 'image/png', '.mp3': 'audio/mpeg' };

/** A new page showing the prepared board; resolves once the scene has loaded and drawn. */
export async function openBoardPage(
  context: BrowserContext,
  options: MountOptions,
  beforeMount?: (page: Page) => Promise<void>,
): Promise<Page> {
  const { script, css } = await bundleEntry();
  const page = await context.newPage();
  await page.route(`${BOARD_ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/assets/')) {
      const file = path.resolve('public', `.${decodeURIComponent(url.pathname)}`);
      if (!file.startsWith(path.resolve('public/assets')) || !fs.existsSync(file)) {
        return route.fulfill({ status: 404 });
      }
      return route.fulfill({
        contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
        body: fs.readFileSync(file),
      });
    }
    return route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { margin: 0; height: 100%; overflow: hidden; } #root { width: 100vw; height: 100vh; }</style>
</head><body><div id="root"></div></body></html>`,
    });
  });
  await page.goto(`${BOARD_ORIGIN}/`);
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: script });
  await beforeMount?.(page);
  await page.evaluate(async (mountOptions) => {
    const w = window as unknown as {
      pegleapBoard: typeof import('./board_scene_entry');
      board: BoardPage;
    };
    await document.fonts.load('32px Ubuntu');
    w.board = await w.pegleapBoard.mount(document.getElementById('root')!, mountOptions);
  }, options);
  await page.waitForFunction(() => {
    const board = (window as unknown as { board: BoardPage }).board;
    return board.loaded() && board.frames() > 0;
  });
  return page;
}

/** Runs `read` on the page's board handle. */
export function onBoard<T>(page: Page, read: (board: BoardPage) => T): Promise<T> {
  return page.evaluate((source) => {
    const board = (window as unknown as { board: BoardPage }).board;
    return new Function('b', `return (${source})(b)`)(board);
  }, read.toString()) as Promise<T>;
}

/** The phone of the tests and the benchmark: 390 x 844 at device scale 3, touch. */
export function boardPhone(browser: import('playwright-core').Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
}
