// The finished games kept on the device, by touch at phone size: a won and a lost game against
// the medium bot are counted on the statistics screen and listed on the games screen, and the
// won one opens in the replay, whose start and end are the positions the rules of play give
// (cell by cell on the drawn board). Screenshots upright and sideways.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FinishedGame, rulesOf } from '../../src/data/finished_games';
import { gameLink } from '../../src/data/game_link';
import { SAVED_GAME_KEY, SavedOfflineGame } from '../../src/data/saved_offline_game';
import type { Board } from '../../src/game/board';
import { CELLS } from '../../src/game/cells';
import { hexDistance, rotateCwTimes } from '../../src/game/hex';
import { Match } from '../../src/game/match';
import { PlayerType } from '../../src/game/player';
import { AUTOPLAY_STEP_MS } from '../../src/ui/replay/replay_state';
import { launchBrowser, type RunningApp, startApp } from './browser';
import {
  advanceUntil,
  cellPoint,
  ended,
  type GamePage,
  idle,
  openApp,
  pauseClock,
  tapCell,
  waitForBoard,
} from './game_page';
import { type NearlyWon, nearlyWonGame } from './nearly_won';
import { screenshot } from './shell';

const { local, empty, mediumBot } = PlayerType;
const YOU_VS_MEDIUM = [local, empty, empty, mediumBot, empty, empty];
const SCALE = 2;

function yourTurn(): boolean {
  const panel = document.querySelector('[data-testid="turn-panel"]');
  return (panel?.textContent ?? '').startsWith('Your turn');
}

/** Continues the offline game stored now, lets it run to its end and leaves by "Done". */
async function finishStoredGame(game: GamePage, winningMove: NearlyWon['winningMove'] | null) {
  const { page } = game;
  await page.getByRole('button', { name: 'CONTINUE' }).tap();
  await waitForBoard(page);
  await pauseClock(page);
  if (winningMove !== null) {
    await advanceUntil(page, yourTurn);
    await tapCell(game, winningMove.hexes[0]!);
    for (const hex of winningMove.hexes.slice(1)) {
      await tapCell(game, hex);
      await advanceUntil(page, idle);
    }
    if (!(await page.evaluate(ended))) await tapCell(game, winningMove.hexes.at(-1)!);
  }
  await advanceUntil(page, ended);
  await page.clock.fastForward(1000);
  await page.getByRole('button', { name: 'DONE' }).tap();
  await page.getByTestId('start-screen').waitFor();
}

async function figure(page: Page, testId: string): Promise<string | null> {
  return page.getByTestId(testId).locator('.stats-figure-value').textContent();
}

/** The kept games as the app stored them. */
async function keptGames(page: Page): Promise<FinishedGame[]> {
  const raw = await page.evaluate(() => localStorage.getItem('pegleap.finished_games'));
  return JSON.parse(JSON.parse(raw!) as string) as FinishedGame[];
}

/** Moves the paused clock on so that the board scene draws what the replay now shows. */
async function settle(page: Page): Promise<void> {
  await page.clock.fastForward(300);
}

/** The colour at every cell's centre on the drawn board, as "r,g,b". */
async function cellColours(page: Page, rotation: number): Promise<Map<string, string>> {
  const box = (await page.getByTestId('board').boundingBox())!;
  const image = await loadImage(await page.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const colours = new Map<string, string>();
  for (const cell of CELLS) {
    const point = await cellPoint(page, rotateCwTimes(cell, rotation));
    expect(point.x).toBeGreaterThan(box.x);
    const [r, g, b] = context.getImageData(
      Math.round(point.x * SCALE),
      Math.round(point.y * SCALE),
      1,
      1,
    ).data;
    colours.set(cell.toString(), `${r},${g},${b}`);
  }
  return colours;
}

function occupant(board: Board, cell: (typeof CELLS)[number]): number | null {
  return board.nodes.get(cell)?.playerIndex ?? null;
}

describe('finished games: statistics, the games list and the replay', () => {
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

  it('counts a won and a lost game, lists both, and replays the won one from its start to its end', async () => {
    const won = await nearlyWonGame(YOU_VS_MEDIUM, { winnerCorner: 0 });
    const lost = await nearlyWonGame(YOU_VS_MEDIUM, { winnerCorner: 3, seed: 5 });
    const game = await openApp(browser, app.url, won.stored, { deviceScaleFactor: SCALE });
    const { page } = game;
    await finishStoredGame(game, won.winningMove);
    // The lost game: the medium bot is on turn and wins.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(`pegleap.${key}`, JSON.stringify(value)),
      [SAVED_GAME_KEY, lost.stored[SAVED_GAME_KEY] as string],
    );
    // The page's clock runs again for the start-up; the game pauses it anew.
    await page.clock.resume();
    await page.reload();
    await page.getByTestId('app-loaded').waitFor();
    await finishStoredGame(game, null);

    await page.getByRole('button', { name: 'STATISTICS' }).tap();
    await page.getByTestId('statistics-screen').waitFor();
    expect(await figure(page, 'stats-played')).toBe('2');
    expect(await figure(page, 'stats-won')).toBe('1');
    expect(await figure(page, 'stats-streak')).toBe('0');
    expect(await figure(page, 'stats-best-streak')).toBe('1');
    const row = page.getByTestId('stats-by-opponent').locator('tbody tr');
    expect(await row.allInnerTexts()).toEqual(['Medium bot\t2\t1']);
    await screenshot(page, 'statistics-390x844', 'light');
    await page.setViewportSize({ width: 844, height: 390 });
    await screenshot(page, 'statistics-844x390', 'light');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'Back' }).tap();

    await page.getByRole('button', { name: 'GAMES', exact: true }).tap();
    await page.getByTestId('games-screen').waitFor();
    const entries = page.getByTestId('past-game');
    expect(await entries.locator('.past-game-result').allTextContents()).toEqual(['Lost', 'Won']);
    await screenshot(page, 'games-390x844', 'light');
    await page.setViewportSize({ width: 844, height: 390 });
    await screenshot(page, 'games-844x390', 'light');
    await page.setViewportSize({ width: 390, height: 844 });
    await entries.nth(1).tap();
    await page.getByTestId('replay-screen').waitFor();
    await page.getByTestId('board').waitFor();
    await settle(page);

    // The positions by the rules of play, apart from the app's replay.
    const kept = (await keptGames(page))[1]!;
    const saved = SavedOfflineGame.fromJson(won.stored[SAVED_GAME_KEY] as string)!;
    const start = Match.start(rulesOf(kept)).toBoard();
    const final = saved.replay()!;
    final.makeMove(won.winningMove);
    const turns = saved.moves.length + 1;
    expect(kept.moves).toHaveLength(turns);

    const board = page.getByTestId('replay-board');
    expect(await board.getAttribute('data-step')).toBe(String(turns));
    await expect
      .poll(() => page.getByTestId('replay-status').textContent())
      .toMatch(new RegExp(`^Turn ${turns} of ${turns} · +You \\(blue\\)`));
    await screenshot(page, 'replay-end-390x844', 'light');
    const atEnd = await cellColours(page, kept.rotation);

    for (let i = 1; i <= 3; i++) {
      await page.getByRole('button', { name: 'Previous turn' }).tap();
      expect(await board.getAttribute('data-step')).toBe(String(turns - i));
    }
    await page.getByRole('button', { name: 'Start' }).tap();
    expect(await board.getAttribute('data-step')).toBe('0');
    await settle(page);
    expect(await page.getByTestId('replay-status').textContent()).toMatch(/^Start position/);
    const atStart = await cellColours(page, kept.rotation);
    await screenshot(page, 'replay-start-390x844', 'light');

    // Every cell whose piece differs between the two positions is drawn differently; every
    // other one alike, but for the cells the last move's trail and ring lie on.
    const trail = won.winningMove.hexes;
    let differing = 0;
    for (const cell of CELLS) {
      const key = cell.toString();
      if (occupant(start, cell) !== occupant(final, cell)) {
        differing++;
        expect(atStart.get(key), key).not.toBe(atEnd.get(key));
      } else if (!trail.some((hex) => hexDistance(hex, cell) <= 1)) {
        expect(atStart.get(key), key).toBe(atEnd.get(key));
      }
    }
    expect(differing).toBeGreaterThanOrEqual(10);

    // Forward one turn, then to the end: the final position again, pixel for pixel at the cells.
    await page.getByRole('button', { name: 'Next turn' }).tap();
    expect(await board.getAttribute('data-step')).toBe('1');
    await page.getByRole('button', { name: 'End' }).tap();
    expect(await board.getAttribute('data-step')).toBe(String(turns));
    await settle(page);
    expect(await cellColours(page, kept.rotation)).toEqual(atEnd);

    // The scrubber goes anywhere, and the controls sit beside the board sideways.
    await page.getByRole('slider', { name: 'Turn' }).fill(String(Math.floor(turns / 2)));
    expect(await board.getAttribute('data-step')).toBe(String(Math.floor(turns / 2)));
    await page.setViewportSize({ width: 844, height: 390 });
    // The board's canvas took its new size (the scene redraws on the next frame).
    await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="board-canvas"]');
      return canvas !== null && canvas.width > canvas.height;
    });
    await settle(page);
    await screenshot(page, 'replay-844x390', 'light');
    await page.setViewportSize({ width: 390, height: 844 });

    // The moves as text, pasted back in: a refused text says why, a good one opens its replay.
    await page.getByRole('button', { name: 'COPY MOVES' }).tap();
    const text = await page.getByTestId('game-text').inputValue();
    expect(text.split('\n').slice(0, 2)).toEqual(['Pegleap game', 'Seats: local@0 mediumBot@3']);
    await page.locator('.dialog').getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByTestId('games-screen').waitFor();
    await page.getByRole('button', { name: 'IMPORT' }).tap();
    await page.getByTestId('import-text').fill('Pegleap game\nMoves:\n0,0|9,9');
    await page.getByRole('button', { name: 'Import', exact: true }).tap();
    expect(await page.getByTestId('import-problem').textContent()).toMatch(/no game by the rules/);
    await page.getByTestId('import-text').fill(text);
    await page.getByRole('button', { name: 'Import', exact: true }).tap();
    await page.getByTestId('replay-screen').waitFor();
    expect(await board.getAttribute('data-step')).toBe(String(turns));
    expect((await keptGames(page))[0]!.moves).toEqual(kept.moves);

    // "Play" at the end plays from the start, a turn at a time; "Pause" holds it.
    await page.getByRole('button', { name: 'PLAY', exact: true }).tap();
    expect(await board.getAttribute('data-step')).toBe('0');
    await page.clock.runFor(AUTOPLAY_STEP_MS * 3 + 50);
    expect(await board.getAttribute('data-step')).toBe('3');
    await page.getByRole('button', { name: 'PAUSE' }).tap();
    await page.clock.runFor(AUTOPLAY_STEP_MS * 3);
    expect(await board.getAttribute('data-step')).toBe('3');

    // The game's link opens the same replay on another phone that never saw it.
    const link = gameLink(new URL(app.url).origin, kept);
    const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await other.addInitScript(() => localStorage.setItem('pegleap.tutorial', 'true'));
    const phone = await other.newPage();
    await phone.goto(link);
    await phone.getByTestId('replay-screen').waitFor();
    expect(await phone.getByTestId('replay-board').getAttribute('data-step')).toBe(String(turns));
    await expect
      .poll(() => phone.getByTestId('replay-status').textContent())
      .toMatch(new RegExp(`^Turn ${turns} of ${turns}`));
    await other.close();
    expect(game.errors).toEqual([]);
    await game.context.close();
  });
});
