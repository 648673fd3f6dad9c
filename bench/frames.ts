// The board scene's cost per frame on a mid-range phone: Chromium with the CPU slowed 4x, a
// 390 x 844 view at device scale 3, the prepared position with a multi-hop move in flight (in a
// loop), the pulsing selection and the flashing online turn bar, for 10 s. Also the frames drawn
// while nothing moves and the time from a tap to the frame that shows the selection. The same
// runs without slowdown are the reference, and the ratio is printed.
import os from 'node:os';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { boardPhone, onBoard, openBoardPage } from '../test/e2e/board_page';
import type { MountOptions } from '../test/e2e/board_scene_entry';
import { launchBrowser } from '../test/e2e/browser';
import { Touch } from '../test/e2e/touch';

const CPU_SLOWDOWN = 4;
const RUN_MS = 10_000;
const IDLE_MS = 3_000;
const TAPS = 12;
const FRAME_MS = 1000 / 60;

const BUSY = (seats: 6 | 2): MountOptions => ({
  boardTheme: 'marbles',
  seats,
  online: true,
  // A second before the flash starts (the page settles for a second first): it pulses for the
  // whole run, and goes on once the time is up.
  turnElapsedMs: 33_000,
  flightSeconds: 0,
  loopFlight: true,
});

const STILL: MountOptions = { ...BUSY(6), online: false, loopFlight: false };
/** Online, early in the user's turn, nothing else moving: only the timer bar creeps on. */
const TIMER_ONLY: MountOptions = { ...BUSY(6), turnElapsedMs: 5_000, loopFlight: false };

interface FrameFigures {
  frames: number;
  scriptMs: number[];
  intervals: number[];
  /** Main-thread task time per frame (all work: script, style, paint, raster), from CDP. */
  taskMsPerFrame: number;
}

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};
const f = (ms: number) => ms.toFixed(2);

async function withPage<T>(
  context: BrowserContext,
  options: MountOptions,
  slowdown: number,
  run: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const page = await openBoardPage(context, options);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await cdp.send('Performance.enable');
  try {
    return await run(page, cdp);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.close();
  }
}

/** Times every frame's update and drawing inside the page, and the gaps between frames. */
async function measureBusy(page: Page, cdp: CDPSession): Promise<FrameFigures> {
  await page.evaluate(() => {
    const w = window as unknown as {
      board: import('../test/e2e/board_scene_entry').BoardPage;
      frameLog: { script: number[]; starts: number[] };
    };
    const log = { script: [] as number[], starts: [] as number[] };
    w.frameLog = log;
    w.board.view.onFrame = (start, end) => {
      log.starts.push(start);
      log.script.push(end - start);
    };
  });
  // Let the slowed page settle before counting.
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    const log = (window as unknown as { frameLog: { script: number[]; starts: number[] } })
      .frameLog;
    log.script.length = 0;
    log.starts.length = 0;
  });
  const before = await taskSeconds(cdp);
  await page.waitForTimeout(RUN_MS);
  const after = await taskSeconds(cdp);
  const log = await page.evaluate(
    () => (window as unknown as { frameLog: { script: number[]; starts: number[] } }).frameLog,
  );
  const intervals = log.starts.slice(1).map((t, i) => t - log.starts[i]!);
  return {
    frames: log.script.length,
    scriptMs: log.script,
    intervals,
    taskMsPerFrame: ((after - before) * 1000) / Math.max(1, log.script.length),
  };
}

/**
 * The browser's own cost of a frame on this machine: the settled board (nothing of it drawn)
 * while a one-pixel element moves every frame. Headless Chromium composites without a GPU on
 * the page's main thread, so every frame costs this much whatever the scene draws.
 */
async function measureEmptyFrame(page: Page, cdp: CDPSession): Promise<number> {
  await onBoard(page, (b) => b.state.settle());
  await page.waitForFunction(
    () => !(window as unknown as { board: { running(): boolean } }).board.running(),
  );
  // As text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    const dot = document.createElement('div');
    dot.style.cssText = 'position:absolute;left:0;top:0;width:1px;height:1px;background:#000';
    document.body.appendChild(dot);
    let frames = 0;
    window.emptyFrames = () => frames;
    function step() {
      frames++;
      dot.style.transform = 'translateX(' + (frames % 2) + 'px)';
      requestAnimationFrame(step);
    }
    requestAnimationFrame(step);
  })()`);
  await page.waitForTimeout(500);
  const framesAt = () =>
    page.evaluate(() => (window as unknown as { emptyFrames: () => number }).emptyFrames());
  const f0 = await framesAt();
  const before = await taskSeconds(cdp);
  await page.waitForTimeout(3000);
  const after = await taskSeconds(cdp);
  return ((after - before) * 1000) / Math.max(1, (await framesAt()) - f0);
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function measureIdle(page: Page, sleeps = true): Promise<number> {
  await onBoard(page, (b) => b.state.settle());
  if (sleeps) {
    await page.waitForFunction(() => {
      const board = (window as unknown as { board: { running(): boolean } }).board;
      return !board.running();
    });
  }
  const before = await onBoard(page, (b) => b.frames());
  await page.waitForTimeout(IDLE_MS);
  const after = await onBoard(page, (b) => b.frames());
  return ((after - before) * 1000) / IDLE_MS;
}

/** Milliseconds from the lift of a tap on a piece to the end of the frame that draws its ring. */
async function measureTaps(page: Page, cdp: CDPSession): Promise<number[]> {
  await onBoard(page, (b) => b.state.settle());
  const pieces = await page.evaluate(() => {
    const board = (
      window as unknown as { board: import('../test/e2e/board_scene_entry').BoardPage }
    ).board;
    const cells: { x: number; y: number }[] = [];
    for (const [hex, node] of board.state.board.occupied) {
      if (node.playerIndex === 0) cells.push(board.pixelOf(hex.q, hex.r));
    }
    const w = window as unknown as { tapLog: { up: number; drawn: number }[] };
    w.tapLog = [];
    let pendingUp: number | null = null;
    board.view.element.addEventListener('pointerup', (event) => {
      pendingUp = event.timeStamp;
    });
    board.view.onFrame = (_start, end) => {
      if (pendingUp !== null && board.state.selected !== null) {
        w.tapLog.push({ up: pendingUp, drawn: end });
        pendingUp = null;
      }
    };
    return cells;
  });
  const touch = new Touch(cdp);
  for (let i = 0; i < TAPS; i++) {
    await onBoard(page, (b) => b.state.settle());
    await page.waitForFunction(
      () => !(window as unknown as { board: { running(): boolean } }).board.running(),
    );
    await touch.tap(pieces[i % pieces.length]!);
    await page.waitForFunction(
      (n) => (window as unknown as { tapLog: unknown[] }).tapLog.length >= n,
      i + 1,
    );
  }
  const log = await page.evaluate(
    () => (window as unknown as { tapLog: { up: number; drawn: number }[] }).tapLog,
  );
  return log.map((entry) => entry.drawn - entry.up);
}

function report(label: string, figures: FrameFigures, reference: FrameFigures): void {
  const missed = figures.intervals.reduce(
    (sum, interval) => sum + Math.max(0, Math.round(interval / FRAME_MS) - 1),
    0,
  );
  const median = quantile(figures.scriptMs, 0.5);
  const p95 = quantile(figures.scriptMs, 0.95);
  const refMedian = quantile(reference.scriptMs, 0.5);
  const refP95 = quantile(reference.scriptMs, 0.95);
  console.log(`${label}: ${figures.frames} frames in ${RUN_MS / 1000} s`);
  console.log(
    `  script per frame: median ${f(median)} ms, p95 ${f(p95)} ms (target p95 <= 2 ms), longest ${f(Math.max(...figures.scriptMs))} ms`,
  );
  console.log(
    `  without slowdown: median ${f(refMedian)} ms, p95 ${f(refP95)} ms; ratio ${f(median / refMedian)}x / ${f(p95 / refP95)}x`,
  );
  console.log(
    `  main-thread task time per frame (script, style, paint): ${f(figures.taskMsPerFrame)} ms (${f(reference.taskMsPerFrame)} ms without slowdown)`,
  );
  console.log(
    `  frame gaps: median ${f(quantile(figures.intervals, 0.5))} ms, longest ${f(Math.max(...figures.intervals))} ms; frames missed at 60 Hz: ${missed} (target 0)`,
  );
}

const browser = await launchBrowser();
// The machine is shared: a high load makes every figure worse, so say how loaded it was.
console.log(`load average at start: ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores`);
try {
  const context = await boardPhone(browser);
  for (const seats of [6, 2] as const) {
    const label =
      seats === 6
        ? 'six players, move in flight, selection, flashing turn bar'
        : 'two players online, badges with pictures, move in flight, flashing turn bar';
    const reference = await withPage(context, BUSY(seats), 1, measureBusy);
    const slowed = await withPage(context, BUSY(seats), CPU_SLOWDOWN, measureBusy);
    report(`${label} (${CPU_SLOWDOWN}x CPU slowdown)`, slowed, reference);
  }
  const [emptySlow, emptyRef] = [
    await withPage(context, STILL, CPU_SLOWDOWN, measureEmptyFrame),
    await withPage(context, STILL, 1, measureEmptyFrame),
  ];
  console.log(
    `the browser's own cost of a frame here (one pixel changes): ${f(emptySlow)} ms of main-thread task time (${f(emptyRef)} ms without slowdown)`,
  );
  const idleFps = await withPage(context, STILL, CPU_SLOWDOWN, (page) => measureIdle(page));
  console.log(`frames drawn per second while nothing moves: ${idleFps.toFixed(2)} (target 0)`);
  const timerFps = await withPage(context, TIMER_ONLY, CPU_SLOWDOWN, (page) =>
    measureIdle(page, false),
  );
  console.log(
    `frames drawn per second while only the online turn timer runs: ${timerFps.toFixed(2)}`,
  );
  const [slowTaps, refTaps] = [
    await withPage(context, STILL, CPU_SLOWDOWN, measureTaps),
    await withPage(context, STILL, 1, measureTaps),
  ];
  console.log(
    `tap to the frame showing the selection (${CPU_SLOWDOWN}x): median ${f(quantile(slowTaps, 0.5))} ms, p95 ${f(quantile(slowTaps, 0.95))} ms, longest ${f(Math.max(...slowTaps))} ms over ${slowTaps.length} taps (target <= 50 ms)`,
  );
  console.log(
    `  without slowdown: median ${f(quantile(refTaps, 0.5))} ms; ratio ${f(quantile(slowTaps, 0.5) / quantile(refTaps, 0.5))}x`,
  );
  await context.close();
  console.log(`load average at the end: ${os.loadavg()[0]!.toFixed(1)}`);
} finally {
  await browser.close();
}
