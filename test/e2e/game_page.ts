// Helpers of the offline game's browser tests: start a game from the setup screen, tap cells of
// the board with real touch events (cell centres from the scene's own geometry), read the
// position from the saved unfinished game, and move the page's fake clock on.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { SAVED_GAME_KEY, SavedOfflineGame } from '../../src/data/saved_offline_game';
import type { Hex } from '../../src/game/hex';
import type { Move } from '../../src/game/move';
import type { PlayerType } from '../../src/game/player';
import { centerOfHex } from '../../src/ui/game/board_game/coordinates';
import { BOARD_SIZE, BoardViewport } from '../../src/ui/game/board_game/engine/board_viewport';
import { openShell, type ShellPage, type Stored } from './shell';

export interface GamePage extends ShellPage {
  readonly cdp: CDPSession;
}

/** The stored values that seat `types` on the setup screen. */
export function seatsStored(types: readonly PlayerType[]): Stored {
  return Object.fromEntries(types.map((type, corner) => [`offline_player_type:${corner}`, type]));
}

/**
 * Opens the app with `stored` values and (unless told otherwise) a fake clock that still runs
 * until it is paused.
 */
export async function openApp(
  browser: Browser,
  url: string,
  stored: Stored,
  options: {
    deviceScaleFactor?: number;
    fakeClock?: boolean;
    viewport?: { width: number; height: number };
  } = {},
): Promise<GamePage> {
  const shell = await openShell(browser, url, {
    stored,
    before: () => {
      // The last saved unfinished game, kept here because the app removes it when a game ends.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === 'pegleap.offline_game') {
          (window as unknown as { __lastSaved: string }).__lastSaved = value;
        }
        setItem.call(this, key, value);
      };
    },
    beforeOpen: async (page) => {
      if (options.fakeClock ?? true) await page.clock.install();
    },
    ...(options.deviceScaleFactor ? { deviceScaleFactor: options.deviceScaleFactor } : {}),
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  const cdp = await shell.context.newCDPSession(shell.page);
  return { ...shell, cdp };
}

/** From the start screen through the setup to the running game. */
export async function startOfflineGame(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^PLAY OFFLINE/ }).tap();
  await page.getByTestId('offline-screen').waitFor();
  await page.getByRole('button', { name: 'START' }).tap();
  await waitForBoard(page);
}

export async function waitForBoard(page: Page): Promise<void> {
  await page.getByTestId('board').waitFor();
  await page.getByTestId('turn-panel').waitFor();
}

/** Where the centre of `hex` is on the page, with the camera as the game starts. */
export async function cellPoint(page: Page, hex: Hex): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('board').boundingBox();
  if (!box) throw new Error('The board is not on the page');
  const viewport = new BoardViewport();
  viewport.resize({ x: box.width, y: box.height });
  const centre = centerOfHex({ gameSize: BOARD_SIZE }, hex);
  return {
    x: box.x + viewport.resizeOffset.x + centre.x * viewport.scale,
    y: box.y + viewport.resizeOffset.y + centre.y * viewport.scale,
  };
}

/**
 * The pixels of the board's middle band, top corner to bottom corner, which the players' badges
 * at the sides do not reach (their pictures arrive with the profile, at their own time).
 */
export async function boardBand(page: Page): Promise<Buffer> {
  const box = await page.getByTestId('board').boundingBox();
  if (!box) throw new Error('The board is not on the page');
  return page.screenshot({
    clip: { x: box.x + box.width * 0.35, y: box.y, width: box.width * 0.3, height: box.height },
  });
}

/** A finger down and up on the centre of `hex`. */
export async function tapCell(game: GamePage, hex: Hex): Promise<void> {
  const { x, y } = await cellPoint(game.page, hex);
  await game.cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
  });
  await game.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Stops the page's clock: from now on time moves only when the test says. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/**
 * Moves the paused clock on a frame step (100 ms, the longest step an animation takes) at a
 * time until `ready` holds in the page.
 */
export async function advanceUntil(
  page: Page,
  ready: () => boolean,
  maxMs = 120_000,
): Promise<void> {
  for (let elapsed = 0; ; elapsed += 100) {
    if (await page.evaluate(ready)) return;
    if (elapsed >= maxMs) throw new Error(`Not ready after ${maxMs} ms of page time`);
    await page.clock.fastForward(100);
  }
}

/** No piece in flight. */
export function idle(): boolean {
  return (
    document.querySelector('[data-testid="game-board"]')?.getAttribute('data-animating') === 'false'
  );
}

/** The user's turn, no piece in flight and no move under way. */
export function myTurn(): boolean {
  const panel = document.querySelector('[data-testid="turn-panel"]');
  const board = document.querySelector('[data-testid="game-board"]');
  return (
    board?.getAttribute('data-animating') === 'false' &&
    (panel?.textContent ?? '').startsWith('Your turn:')
  );
}

/** The user's turn (as in `myTurn`), or the end-of-game dialog is open. */
export function myTurnOrEnded(): boolean {
  if (document.querySelector('.game-end') !== null) return true;
  const panel = document.querySelector('[data-testid="turn-panel"]');
  const board = document.querySelector('[data-testid="game-board"]');
  return (
    board?.getAttribute('data-animating') === 'false' &&
    (panel?.textContent ?? '').startsWith('Your turn:')
  );
}

/** The end-of-game dialog is open. */
export function ended(): boolean {
  return document.querySelector('.game-end') !== null;
}

/** The game as the app last saved it. */
export async function savedGame(page: Page): Promise<SavedOfflineGame> {
  const text = await page.evaluate(
    () => (window as unknown as { __lastSaved?: string }).__lastSaved ?? null,
  );
  if (text === null) throw new Error('No game was saved');
  const game = SavedOfflineGame.fromJson(JSON.parse(text) as string);
  if (game === null) throw new Error(`The saved game is no legal game: ${text}`);
  return game;
}

/** The saved game as it is stored now (none once it ended or was abandoned). */
export async function storedGame(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(`pegleap.${key}`), SAVED_GAME_KEY);
}

/**
 * Plays `move` by taps: the piece, then each cell of its path (waiting for every hop to land),
 * then the moved piece again to confirm.
 */
export async function tapMove(game: GamePage, move: Move): Promise<void> {
  const hexes = move.hexes;
  await tapCell(game, hexes[0]!);
  for (const hex of hexes.slice(1)) {
    await tapCell(game, hex);
    await advanceUntil(game.page, idle);
  }
  await tapCell(game, hexes[hexes.length - 1]!);
}
