// The offline game on a phone: Chromium at 390 x 844, device scale 3, CPU slowed 4x. A person at
// corner 0 (moves picked by the greedy bot, tapped in with touch events) plays 30 turns against
// the strong bot, whose search runs on its worker. Reported: tap-to-selection time (touch to the
// frame showing the selection), the longest frame while the strong bot thinks against the
// longest frame while the board waits for the person (the same probe, the same run), and the JS
// heap after 5 finished games against after 1.
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { BotConfig } from '../src/game/bot/bot';
import { GreedyBot } from '../src/game/bot/greedy_bot';
import type { Hex } from '../src/game/hex';
import { opponent, PlayerType } from '../src/game/player';
import { seededRandom } from '../src/util/lists';
import { launchBrowser, startApp } from '../test/e2e/browser';
import {
  advanceUntil,
  ended,
  type GamePage,
  myTurnOrEnded,
  openApp,
  pauseClock,
  savedGame,
  seatsStored,
  startOfflineGame,
  tapCell,
} from '../test/e2e/game_page';

const TURNS = 30;
const CPU_SLOWDOWN = 4;
const FRAME_BUDGET_MS = 1000 / 60;
const HEAP_GAMES = 5;
const { empty, local, mediumBot, strongBot } = PlayerType;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

/**
 * The page's probes: frame intervals, each marked with whether the strong bot was thinking (from
 * the end of the person's move until its own move is reported), and the time from a touch to the
 * frame after it. Plain script text, so that the page runs it exactly as written.
 */
const PROBES = `(() => {
  const frames = [];
  const taps = [];
  window.__frames = frames;
  window.__taps = taps;
  const board = () => document.querySelector('[data-testid="game-board"]');
  const turns = () => Number(board()?.getAttribute('data-turns') ?? '0');
  const panel = () => document.querySelector('[data-testid="turn-panel"]')?.textContent ?? '';
  const botThinking = () =>
    turns() % 2 === 1 &&
    board()?.getAttribute('data-animating') === 'false' &&
    panel() === 'Wait for your turn';
  let last = performance.now();
  const tick = (now) => {
    frames.push({ botThinking: botThinking(), ms: now - last });
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.addEventListener('pointerup', () => {
    const start = performance.now();
    // The board draws the selection in the next frame; the task after it runs once it is shown.
    requestAnimationFrame(() => setTimeout(() => taps.push(performance.now() - start), 0));
  }, true);
})()`;

async function installProbes(game: GamePage): Promise<void> {
  await game.page.evaluate(PROBES);
}

/** Taps `hex` and answers the time from the touch to the frame after it. */
async function timedTap(game: GamePage, hex: Hex): Promise<number> {
  const taps = () => (window as unknown as { __taps: number[] }).__taps.length;
  const before = await game.page.evaluate(taps);
  await tapCell(game, hex);
  await game.page.waitForFunction(
    (n) => (window as unknown as { __taps: number[] }).__taps.length > n,
    before,
  );
  return game.page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.at(-1)!);
}

async function playAgainstStrongBot(browser: Browser, url: string) {
  const game = await openApp(
    browser,
    url,
    seatsStored([local, empty, empty, strongBot, empty, empty]),
    {
      deviceScaleFactor: 3,
      fakeClock: false,
    },
  );
  const { page } = game;
  await game.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await startOfflineGame(page);
  await installProbes(game);
  const picker = new GreedyBot(new BotConfig(), seededRandom(11));
  const selectionMs: number[] = [];
  const idleTapMs: number[] = [];
  for (let turn = 0; turn < TURNS; turn++) {
    await page.waitForFunction(myTurnOrEnded, null, { timeout: 120_000, polling: 50 });
    if (await page.evaluate(ended)) break;
    const saved = await savedGame(page);
    const board = saved.replay()!;
    const me = saved.players[0]!;
    const move = await picker.computeNextMove(me, board, opponent(saved.players, me));
    if (!move) throw new Error('No move for the person');
    // The reference: a tap on an empty cell with nothing selected, which changes nothing.
    const empty = [...board.nodes].find(([, node]) => node.playerIndex === null)![0];
    idleTapMs.push(await timedTap(game, empty));
    selectionMs.push(await timedTap(game, move.hexes[0]!));
    await page.getByRole('button', { name: 'Undo' }).waitFor();
    for (const hex of move.hexes.slice(1)) {
      await tapCell(game, hex);
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="game-board"]')?.getAttribute('data-animating') ===
          'false',
        null,
        { polling: 20 },
      );
    }
    await tapCell(game, move.hexes[move.hexes.length - 1]!);
  }
  await page.waitForFunction(myTurnOrEnded, null, { timeout: 120_000, polling: 50 });
  const wasEnded = await page.evaluate(ended);
  const frames = await page.evaluate(
    () => (window as unknown as { __frames: { botThinking: boolean; ms: number }[] }).__frames,
  );
  await game.context.close();
  // The first frame of each probe phase measures from before the probe; all count.
  const thinking = frames.filter((f) => f.botThinking).map((f) => f.ms);
  const waiting = frames.filter((f) => !f.botThinking).map((f) => f.ms);
  return { selectionMs, idleTapMs, thinking, waiting, ended: wasEnded };
}

/** JS heap in use after a full collection. */
async function heapUsed(game: GamePage): Promise<number> {
  await game.cdp.send('HeapProfiler.collectGarbage');
  await game.cdp.send('HeapProfiler.collectGarbage');
  const usage = (await game.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** Finished bot games one after the other, each from the start screen; heap after 1 and after 5. */
async function heapAfterGames(browser: Browser, url: string) {
  const game = await openApp(
    browser,
    url,
    seatsStored([mediumBot, empty, empty, mediumBot, empty, empty]),
  );
  const { page } = game;
  const heaps: number[] = [];
  for (let i = 0; i < HEAP_GAMES; i++) {
    await page.clock.resume();
    await startOfflineGame(page);
    await pauseClock(page);
    await advanceUntil(page, ended, 3_600_000);
    await page.getByRole('button', { name: 'DONE' }).tap();
    await page.getByTestId('start-screen').waitFor();
    heaps.push(await heapUsed(game));
  }
  await game.context.close();
  return heaps;
}

await build({ logLevel: 'warn' });
const app = await startApp();
const browser = await launchBrowser();
try {
  const { selectionMs, idleTapMs, thinking, waiting, ended } = await playAgainstStrongBot(
    browser,
    app.url,
  );
  const longestThinking = Math.max(...thinking);
  const longestWaiting = Math.max(...waiting);
  const played = `${selectionMs.length} turns${ended ? ' (the game ended)' : ''}`;
  console.log(`${played} against the strong bot, CPU ${CPU_SLOWDOWN}x slower, 390x844 @3x`);
  console.log(
    `tap to selection: median ${fmt(percentile(selectionMs, 50))}, p95 ${fmt(percentile(selectionMs, 95))} (${selectionMs.length} taps)`,
  );
  console.log(
    `tap that changes nothing (reference): median ${fmt(percentile(idleTapMs, 50))}, p95 ${fmt(percentile(idleTapMs, 95))}; ratio of medians ${(percentile(selectionMs, 50) / percentile(idleTapMs, 50)).toFixed(2)}`,
  );
  console.log(
    `frames while the strong bot thinks: median ${fmt(percentile(thinking, 50))}, p95 ${fmt(percentile(thinking, 95))}, longest ${fmt(longestThinking)} (${thinking.length} frames; target <= ${fmt(FRAME_BUDGET_MS)})`,
  );
  console.log(
    `frames while waiting for the person (reference): median ${fmt(percentile(waiting, 50))}, p95 ${fmt(percentile(waiting, 95))}, longest ${fmt(longestWaiting)}; ratio of longest ${(longestThinking / longestWaiting).toFixed(2)}`,
  );
  const heaps = await heapAfterGames(browser, app.url);
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `JS heap after finished games: ${heaps.map(mb).join(', ')}; after ${HEAP_GAMES} against after 1: ${(heaps.at(-1)! / heaps[0]!).toFixed(3)}`,
  );
} finally {
  await browser.close();
  await app.close();
}
