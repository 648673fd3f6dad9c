// Every screen of the app, and its dialogs and menus, as steps from the start screen: the
// accessibility audit and the large-text checks walk the same list.
import type { Page } from 'playwright-core';
import { SAVED_GAME_KEY } from '../../src/data/saved_offline_game';
import { playByKeys } from './board_keys';
import { nearlyWonGame } from './nearly_won_game';

/**
 * What the first end-of-game visit got from `nearlyWonGame()`, kept at module level: when the
 * audit repeats the list for its five themes, the first pass makes the game and the other four
 * await the same one.
 */
let nearlyWon: ReturnType<typeof nearlyWonGame> | undefined;

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).waitFor();
/**
 * A string must be the button's whole accessible name, case included, so 'START' can't hit a
 * longer name that merely contains it. A pattern such as /^PLAY OFFLINE/ lets more text follow the
 * label. `first()` takes the first match where Playwright would otherwise refuse several.
 */
const tap = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .tap();

/** One step: from the start screen to a screen or an open dialog, then its name. */
export interface Visit {
  /**
   * Put in front of each violation found on the screen, so it has to tell a screen from its own
   * dialogs and menus.
   */
  readonly name: string;
  /**
   * Expects the start screen to be showing, and resolves once something belonging to the target is
   * visible; resolving sooner would let the caller check the screen before it.
   */
  open(page: Page): Promise<void>;
  /** Leaves what the server would keep (a waiting request) before the next visit. */
  leave?(page: Page): Promise<void>;
}

/**
 * Entries don't build on each other: the audit loads the app's address before each one, which is
 * why a dialog's entry repeats the taps leading to its screen. Local storage outlives that load,
 * so what one visit stores is there for the next.
 */
export const VISITS: readonly Visit[] = [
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
      // Only the label is matched, because the text after the colon may differ between the theme
      // passes.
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
      // The game must be up before going back, since the question is asked by the game and not by
      // the setup screen.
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
      // Seeing the online screen shows that the app has handled the back before the caller loads
      // another page.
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
  {
    name: 'game: the end-of-game dialog',
    open: async (page) => {
      // An unfinished game one move before the user wins, continued and won by keyboard.
      nearlyWon ??= nearlyWonGame();
      const { game, winningMove } = await nearlyWon;
      // The function runs in the browser and can't see this module's variables, so key and game
      // are passed in as one serialisable argument.
      await page.evaluate(
        ([key, text]) => localStorage.setItem(`pegleap.${key}`, JSON.stringify(text)),
        [SAVED_GAME_KEY, game.toJson()] as const,
      );
      // The start screen was drawn before the write, and a page gets no storage event for its own
      // changes; loading again lets the app find the saved game.
      await page.reload();
      await page.getByTestId('continue-game').getByRole('button', { name: 'CONTINUE' }).tap();
      await page.getByTestId('turn-panel').getByText('Your turn:').waitFor();
      await page.getByTestId('board-grid').focus();
      // For a move over cells a, b, c this presses Enter on a, b and c, then once more on c to
      // confirm. The callback runs after b and after c, holding back the next key until the
      // board's animation has ended.
      await playByKeys(page, winningMove, (p) =>
        p.locator('[data-testid="game-board"][data-animating="false"]').waitFor(),
      );
      await page.locator('.game-end').waitFor();
    },
  },
];
