// A whole offline game played by touch in Chromium at phone size: the setup, taps on the canvas
// (cell centres from the scene's own geometry), chains hop by hop with the confirming tap, undo,
// the end-of-game dialog, the leave guard, a six-bot game under the fake clock, and continuing
// a game after the page was reloaded. Screenshots go to test/e2e/screenshots/.

import { createCanvas, loadImage } from '@napi-rs/canvas';
import pixelmatch from 'pixelmatch';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Boards } from '../../src/game/boards';
import { BotConfig } from '../../src/game/bot/bot';
import { hintBot } from '../../src/game/bot/bot_table';
import { GreedyBot } from '../../src/game/bot/greedy_bot';
import type { Hex } from '../../src/game/hex';
import type { Move } from '../../src/game/move';
import { Moves } from '../../src/game/moves';
import { opponent, type Player, PlayerType } from '../../src/game/player';
import { sharedSearchWorkers } from '../../src/turn_flow/bot_workers';
import { placeText } from '../../src/ui/game/board_access/board_places';
import { TRAIL_LINE_WIDTH } from '../../src/ui/game/board_game/components/last_move_component';
import { BoardViewport } from '../../src/ui/game/board_game/engine/board_viewport';
import { seededRandom } from '../../src/util/lists';
import { launchBrowser, type RunningApp, startApp } from './browser';
import {
  advanceUntil,
  boardBand,
  cellPoint,
  ended,
  type GamePage,
  idle,
  myTurn,
  myTurnOrEnded,
  openApp,
  pauseClock,
  savedGame,
  seatsStored,
  startOfflineGame,
  storedGame,
  tapCell,
  tapMove,
  waitForBoard,
} from './game_page';
import { screenshot, topRoute } from './shell';

/**
 * The tests tap through the real page and take their expectations from the game's own rules, run
 * in the test process. The link between the two is the saved game: it is read from the page's
 * storage and replayed into a board, on which the move generator and the bots work out what to tap
 * or what must be shown. A test opens the app with stored seats, starts a game, pauses the clock
 * and then advances it until a condition such as the person's turn holds. The server and the
 * browser are shared, while each test opens and closes a context of its own, so stored games do
 * not mix.
 */
const { empty, local, weakBot, mediumBot, strongBot } = PlayerType;
/**
 * One entry per corner: the person sits at corner 0 and the bot opposite at corner 3. The empty
 * corners take no turns, so this is a game of two seats.
 */
const YOU_VS_WEAK = [local, empty, empty, weakBot, empty, empty];

/** The move a project bot picks for the user's seat on the saved position. */
async function pickMove(game: GamePage, bot: GreedyBot, wantChain: boolean): Promise<Move> {
  const saved = await savedGame(game.page);
  const board = saved.replay()!;
  const players = saved.players;
  // The count of saved moves gives the seat on turn: with two seats, 4 moves give 4 % 2 = 0, the
  // first seat, and 5 give the second.
  const me = players[saved.moves.length % players.length]!;
  // Fails early if a test asks for a move while a bot is on turn, instead of tapping pieces that
  // are not the person's.
  expect(me.type).toBe(local);
  if (wantChain) {
    // Until one is played, a chain of jumps that brings the pieces forward is preferred.
    const before = Boards.missingDistance(board, me);
    const chain = Moves.allPossibleMovesFor(me, board).find((move) => {
      // A move lists its start and each landing, so two jumps in a row have three hexes and a
      // single step or jump has two.
      if (move.hexes.length < 3) return false;
      board.makeMove(move);
      const after = Boards.missingDistance(board, me);
      // Undone before the next candidate is tried: the moves were generated for this position, and
      // the bot below needs the same board.
      board.undoMove(move);
      return after < before;
    });
    // Without a chain that brings the pieces forward the bot's choice is used, so the caller must
    // still look at the length of the move it gets.
    if (chain) return chain;
  }
  const move = await bot.computeNextMove(me, board, opponent(players, me));
  if (!move) throw new Error('The user has no move');
  return move;
}

/**
 * The seats that one move of the seat after the saved turns makes winners (the mover, or a
 * seat whose target that move fills), and the moves per player then.
 */
async function decidingMove(game: GamePage): Promise<{ winners: Player[]; moves: number }> {
  const saved = await savedGame(game.page);
  const players = saved.players;
  const mover = players[saved.moves.length % players.length]!;
  // The saved turns stop short of the move that ended the game. Which move it was cannot be read
  // back, so each possible one is tried, and the result can hold more than one seat.
  const board = saved.replay()!;
  // Keyed by seat index, so a seat that several moves would make the winner is listed once.
  const winners = new Map<number, Player>();
  for (const move of Moves.allPossibleMovesFor(mover, board)) {
    board.makeMove(move);
    const winner = Boards.checkWinner(board, players);
    board.undoMove(move);
    if (winner !== null) winners.set(winner.index, winner);
  }
  return {
    winners: [...winners.values()],
    moves: Math.ceil((saved.moves.length + 1) / players.length),
  };
}

/**
 * Returns the four shown values as one object, so that a test can compare them together and a
 * title of one seat with the colour of another does not pass.
 */
async function winnerShown(game: GamePage) {
  const dialog = game.page.locator('.game-end');
  return {
    title: await dialog.locator('.game-end-title').textContent(),
    winner: await game.page.getByTestId('game-end-winner').textContent(),
    color: await dialog.locator('img.piece-color').getAttribute('data-color'),
    moves: await game.page.getByTestId('game-end-moves').textContent(),
  };
}

/**
 * Looked up by the seat's index among the players, not by its corner: in a game with seats at
 * corners 0 and 3 the second has index 1 and is red.
 */
const COLORS = ['blue', 'red', 'yellow', 'green', 'purple', 'black'];

describe('an offline game by touch', () => {
  let app: RunningApp;
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed halfway: what was not started is undefined
    // here, and what was started is still closed.
    await browser?.close();
    await app?.close();
  });

  it('plays a whole game against the weak bot by taps, and "Done" returns to the start', async () => {
    const game = await openApp(browser, app.url, seatsStored(YOU_VS_WEAK), {
      deviceScaleFactor: 3,
    });
    const { page } = game;
    await page.getByRole('button', { name: /^PLAY OFFLINE/ }).tap();
    await page.getByTestId('offline-screen').waitFor();
    await screenshot(page, 'offline-setup', 'light');
    await page.getByRole('button', { name: 'START' }).tap();
    await waitForBoard(page);
    // Paused only after the board is up. From here on the test decides when the app's time moves,
    // so a bot does not answer between two checks.
    await pauseClock(page);

    const bot = new GreedyBot(new BotConfig(), seededRandom(7));
    let chains = 0;
    // The loop has no turn limit of its own. It leaves when the game has ended, and a game that
    // never ends runs into the timeout of the test.
    for (let turn = 0; ; turn++) {
      // Either side can make the last move, so waiting for the person's turn alone would hang
      // after a win by the bot. The next line tells the two cases apart.
      await advanceUntil(page, myTurnOrEnded);
      if (await page.evaluate(ended)) break;
      // Chains are asked for until one has been played, so that the branch below is reached; after
      // that the bot's own choice decides.
      const move = await pickMove(game, bot, chains === 0);
      if (move.hexes.length >= 3) {
        chains++;
        // A chain under way waits for the confirming tap on the moved piece.
        await tapCell(game, move.hexes[0]!);
        // Each hop has to come to rest before the next tap. For a move over the cells A, B and C
        // the taps are A, B, C and then C again to confirm.
        for (const hex of move.hexes.slice(1)) {
          await tapCell(game, hex);
          await advanceUntil(page, idle);
        }
        await expect
          .poll(() => page.getByTestId('turn-panel').textContent())
          .toBe('Click on the moved piece again to finish the move');
        if (chains === 1) await screenshot(page, 'offline-game-chain', 'light');
        await tapCell(game, move.hexes[move.hexes.length - 1]!);
      } else {
        await tapMove(game, move);
      }
      if (turn === 3) await screenshot(page, 'offline-game', 'light');
    }
    // Guards the test itself: without a chain, the confirming tap would never have been tried.
    expect(chains).toBeGreaterThan(0);

    // Has to run before "Done" is tapped, because that removes the saved game it reads.
    const { winners, moves } = await decidingMove(game);
    const shown = await winnerShown(game);
    const expected = winners.map((seat) => ({
      title: seat.type === local ? 'Congratulations!' : 'Game finished',
      winner: `Winner: ${seat.type === local ? 'You' : 'Weak bot'}`,
      color: COLORS[seat.index],
      moves: `Moves: ${moves}`,
    }));
    // The shown result must match one possible winner as a whole. A win by the bot is as valid as
    // one by the person, so the test does not depend on who wins.
    expect(expected).toContainEqual(shown);
    await screenshot(page, 'offline-game-end', 'light');
    expect(await page.getByTestId('turn-panel').textContent()).toBe('Game ended');
    await page.getByRole('button', { name: 'DONE' }).tap();
    await page.getByTestId('start-screen').waitFor();
    // A finished game must leave nothing to continue, neither in storage nor as an offer on the
    // start screen.
    expect(await storedGame(page)).toBeNull();
    expect(await page.getByTestId('continue-game').count()).toBe(0);
    expect(game.errors).toEqual([]);
    await game.context.close();
  }, 180_000);

  it('undo puts the piece back; a tap on a non-destination clears the selection', async () => {
    const game = await openApp(browser, app.url, seatsStored(YOU_VS_WEAK));
    const { page } = game;
    await startOfflineGame(page);
    await pauseClock(page);
    await advanceUntil(page, myTurn);
    const saved = await savedGame(page);
    const me = saved.players[0]!;
    const board = saved.replay()!;
    // A plain step has exactly two hexes, which the cast below relies on, and it still needs the
    // confirming tap, which leaves time for Undo.
    const step = Moves.allPossibleMovesFor(me, board).find((m) => !m.isJump)!;
    const [from, to] = step.hexes as [(typeof step.hexes)[0], (typeof step.hexes)[0]];
    // Serves as the sign of a selection: no move has been made yet, so the button appears when a
    // piece is selected and goes when the selection does.
    const undo = page.getByRole('button', { name: 'Undo' });

    await tapCell(game, from);
    await undo.waitFor();
    // An empty cell that is no destination of the selected piece: the selection goes.
    const far = [...board.nodes].find(
      ([hex, node]) =>
        node.playerIndex === null &&
        !Moves.allPossibleMovesFrom(from, board, true).some((m) => m.hexes.at(-1)!.equals(hex)),
    )![0];
    await tapCell(game, far);
    await undo.waitFor({ state: 'hidden' });

    await tapCell(game, from);
    await tapCell(game, to);
    await advanceUntil(page, idle);
    expect(await page.getByTestId('turn-panel').textContent()).toBe(
      'Click on the moved piece again to finish the move',
    );
    await undo.tap();
    await undo.waitFor({ state: 'hidden' });
    expect(await page.getByTestId('turn-panel').textContent()).toMatch(/^Your turn:/);
    // The piece is back: its old cell selects it again, its target cell is empty again.
    await tapCell(game, to);
    expect(await undo.count()).toBe(0);
    await tapCell(game, from);
    await undo.waitFor();
    // The move was taken back before it was confirmed, so it never reached the saved game.
    expect((await savedGame(page)).moves).toEqual([]);
    expect(game.errors).toEqual([]);
    await game.context.close();
  });

  it('runs a game between six bots under the fake clock; the winner shown matches a replay', async () => {
    const seats = [mediumBot, strongBot, mediumBot, strongBot, mediumBot, strongBot];
    const game = await openApp(browser, app.url, seatsStored(seats));
    const { page } = game;
    await startOfflineGame(page);
    await pauseClock(page);
    // No seat waits for a tap, so a single call carries the whole game to its end; the larger
    // limit makes room for that.
    await advanceUntil(page, ended, 3_600_000);
    const { winners, moves } = await decidingMove(game);
    // Maps the seat types to the names shown in the dialog; the medium bot is simply called "Bot".
    const names: Record<string, string> = { mediumBot: 'Bot', strongBot: 'Strong bot' };
    const shown = await winnerShown(game);
    expect(
      winners.map((seat) => ({
        title: 'Game finished',
        winner: `Winner: ${names[seat.type]}`,
        color: COLORS[seat.index],
        moves: `Moves: ${moves}`,
      })),
    ).toContainEqual(shown);
    // "Review board" opens the replay of this game at its end; back then leaves at once.
    await page.getByRole('button', { name: 'REVIEW BOARD' }).tap();
    await page.locator('.game-end').waitFor({ state: 'hidden' });
    expect(await topRoute(page)).toBe('/replay');
    const last = await page.getByRole('slider', { name: 'Turn' }).getAttribute('max');
    // The slider's maximum is the last turn, so equal values mean that the replay opened at the
    // end of the game and not at its start.
    expect(await page.getByTestId('replay-board').getAttribute('data-step')).toBe(last);
    await page.goBack();
    // A question before leaving would keep the start screen from appearing, and this wait would
    // time out.
    await page.getByTestId('start-screen').waitFor();
    expect(game.errors).toEqual([]);
    await game.context.close();
  }, 180_000);

  it('"Play again" starts the same seats at once, the next seat first', async () => {
    const seats = [mediumBot, empty, empty, mediumBot, empty, empty];
    const game = await openApp(browser, app.url, seatsStored(seats));
    const { page } = game;
    await startOfflineGame(page);
    await pauseClock(page);
    await advanceUntil(page, ended, 3_600_000);
    await screenshot(page, 'offline-end-play-again', 'light');
    await page.getByRole('button', { name: 'PLAY AGAIN' }).tap();
    await page.locator('.game-end').waitFor({ state: 'hidden' });
    expect(await topRoute(page)).toBe('/game');
    // The first turn of the new game is the second seat's: its piece left its corner.
    await advanceUntil(page, () => {
      // This function runs inside the page, where the helpers of the test process do not exist, so
      // it reads the storage itself. The value is JSON text stored as a JSON string, hence the two
      // parses.
      const text = localStorage.getItem('pegleap.offline_game');
      return (
        text !== null && (JSON.parse(JSON.parse(text)) as { moves: string[] }).moves.length > 0
      );
    });
    const saved = await savedGame(page);
    // Seats count from 0, so a first seat of 1 is the second player, with the same types as in the
    // game before.
    expect([saved.playerTypes, saved.firstSeat]).toEqual([seats, 1]);
    const first = saved.moves[0]!;
    // The second player sits at corner 3, so the first saved move must start from a home cell
    // there. Later moves that may already be saved do not change this.
    expect(Boards.homeSpots(3).some((hex) => hex.equals(first.hexes[0]!))).toBe(true);
    expect(game.errors).toEqual([]);
    await game.context.close();
  }, 180_000);

  it('takes back the last round with Undo: the board as before the move, the person on turn', async () => {
    const game = await openApp(browser, app.url, seatsStored(YOU_VS_WEAK));
    const { page } = game;
    await startOfflineGame(page);
    await pauseClock(page);
    const bot = new GreedyBot(new BotConfig(), seededRandom(5));
    await advanceUntil(page, myTurn);
    await tapMove(game, await pickMove(game, bot, false));
    await advanceUntil(page, myTurn); // the bot has answered
    // Taken after the bot's answer, so it holds one full round of 2 moves. The next round brings
    // it to 4, and Undo has to lead back to these 2.
    const before = await savedGame(page);
    await tapMove(game, await pickMove(game, bot, false));
    await advanceUntil(page, myTurn);
    expect((await savedGame(page)).moves).toHaveLength(4);
    await page.getByRole('button', { name: 'Undo' }).tap();
    await advanceUntil(page, () => {
      // Read in the page and parsed twice, as the stored value is JSON within JSON. The exact
      // length matters: 3 would mean that only the bot's answer was taken back.
      const text = localStorage.getItem('pegleap.offline_game');
      return (
        text !== null && (JSON.parse(JSON.parse(text)) as { moves: string[] }).moves.length === 2
      );
    });
    const after = await savedGame(page);
    // Only the moves are compared, not the whole saved game, because the count of take-backs
    // differs now: it has gone up to 1.
    expect(after.moves.map(String)).toEqual(before.moves.map(String));
    expect(after.takeBacks).toBe(1);
    await page.getByText('Your turn:').waitFor();
    expect(game.errors).toEqual([]);
    await game.context.close();
  });

  it("a hint selects the piece and rings the destination of the expert search's move", async () => {
    const game = await openApp(browser, app.url, seatsStored(YOU_VS_WEAK));
    const { page } = game;
    await startOfflineGame(page);
    await pauseClock(page);
    const bot = new GreedyBot(new BotConfig(), seededRandom(7));
    await advanceUntil(page, myTurn);
    await tapMove(game, await pickMove(game, bot, false));
    await advanceUntil(page, myTurn);
    // The same search, headless, on the saved position: a fixed depth gives one answer.
    const saved = await savedGame(page);
    const board = saved.replay()!;
    const me = saved.players[saved.moves.length % saved.players.length]!;
    // Worked out before the hint is tapped, on the position the page has saved. Nothing moves in
    // between, so both searches start from the same board, seats and turn.
    const expected = await hintBot(sharedSearchWorkers, YOU_VS_WEAK).computeNextMove(
      me,
      board,
      opponent(saved.players, me),
    );
    await page.getByTestId('hint-button').tap();
    const from = placeText(expected!.hexes[0]!);
    const to = placeText(expected!.hexes.at(-1)!);
    // The start anchor and the colon fix the whole place name, so a cell whose name merely
    // contains this one does not match.
    await page.getByRole('gridcell', { name: new RegExp(`^${from}: .*selected`) }).waitFor();
    await page.getByRole('gridcell', { name: new RegExp(`^${to}: .*destination`) }).waitFor();
    await page.clock.fastForward(200); // a frame or two, to draw the hint
    await screenshot(page, 'offline-hint', 'light');
    expect((await savedGame(page)).moves).toHaveLength(saved.moves.length); // shown, not played
    expect(game.errors).toEqual([]);
    await game.context.close();
  });

  it("the piece that moved last wears a ring in its seat's colour, and the trail is 2 px wide on a 360 px phone", async () => {
    const game = await openApp(browser, app.url, seatsStored(YOU_VS_WEAK), {
      viewport: { width: 360, height: 640 },
    });
    const { page } = game;
    await startOfflineGame(page);
    await pauseClock(page);
    const bot = new GreedyBot(new BotConfig(), seededRandom(9));
    await advanceUntil(page, myTurn);
    await tapMove(game, await pickMove(game, bot, false));
    await advanceUntil(page, myTurn); // the bot has answered: its move is the last one
    await page.clock.fastForward(200); // a frame or two to draw it
    const saved = await savedGame(page);
    const last = saved.moves.at(-1)!;
    const landed = last.hexes.at(-1)!;
    const box = (await page.getByTestId('board').boundingBox())!;
    // Given the size of the board element, this yields the scale from scene units to page pixels
    // without asking the page.
    const viewport = new BoardViewport();
    viewport.resize({ x: box.width, y: box.height });
    const side = 6 * viewport.scale; // a little more than the ring's width across
    // Cuts a square centred on the cell out of the page and decodes it, since the comparison below
    // works on raw pixels and not on PNG data.
    const around = async (hex: Hex) => {
      const { x, y } = await cellPoint(page, hex);
      const png = await page.screenshot({
        clip: { x: x - side / 2, y: y - side / 2, width: side, height: side },
      });
      const image = await loadImage(png);
      const canvas = createCanvas(image.width, image.height);
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.getContext('2d').getImageData(0, 0, image.width, image.height);
    };
    const marked = await around(landed);
    // The person moves: the ring goes to that move; the bot's piece is the same, unmarked.
    await tapMove(game, await pickMove(game, bot, false));
    // Waits for the person's move to come to rest and not for the next turn: the bot's answer
    // could move the very piece being compared.
    await advanceUntil(page, idle);
    await page.clock.fastForward(50);
    const plain = await around(landed);
    // Both crops have the same side and centre, as the comparison needs images of equal size.
    // Without an output image it just returns the number of differing pixels.
    const differing = pixelmatch(marked.data, plain.data, undefined, marked.width, marked.height, {
      threshold: 0.1,
    });
    // A share and not a count, so it holds at any pixel density: of a crop of 60 x 60 = 3600
    // pixels, more than 180 have to differ.
    expect(differing / (marked.width * marked.height)).toBeGreaterThan(0.05);
    // The trail is checked by calculation, its width in scene units times the scale, and not in
    // the picture.
    expect(TRAIL_LINE_WIDTH * viewport.scale).toBeGreaterThanOrEqual(2);
    await game.context.close();
  });

  it('asks before leaving a running game; "Cancel" keeps it as it was, "Yes" gives it up', async () => {
    const game = await openApp(browser, app.url, seatsStored(YOU_VS_WEAK));
    const { page } = game;
    await startOfflineGame(page);
    await pauseClock(page);
    const bot = new GreedyBot(new BotConfig(), seededRandom(3));
    for (let i = 0; i < 2; i++) {
      await advanceUntil(page, myTurn);
      await tapMove(game, await pickMove(game, bot, false));
    }
    // The bot's answer must be in before the snapshot is taken; otherwise it would change the
    // saved game and the picture while the dialog is being tested.
    await advanceUntil(page, myTurn);
    const before = await savedGame(page);
    const bandBefore = await boardBand(page);

    await page.goBack();
    // A locator looks its element up anew on each use, so the same one serves for the second time
    // the dialog opens.
    const dialog = page.getByRole('dialog', { name: 'Abandon the game?' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    expect(await topRoute(page)).toBe('/game');
    // Compares the whole saved game as text, so a change in the seats or the turn would show as
    // well as one in the moves.
    expect((await savedGame(page)).toJson()).toBe(before.toJson());
    expect(await page.getByTestId('turn-panel').textContent()).toMatch(/^Your turn:/);
    expect((await boardBand(page)).equals(bandBefore)).toBe(true);
    // The game goes on: the next move is taken.
    await tapMove(game, await pickMove(game, bot, false));
    await advanceUntil(page, myTurn);
    // One more round: the person's move and the bot's answer.
    expect((await savedGame(page)).moves.length).toBe(before.moves.length + 2);

    // The first attempt used the browser's back navigation, this one uses the button in the page;
    // both have to ask before leaving.
    await page.getByRole('button', { name: 'Back' }).tap();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Yes' }).tap();
    await page.getByTestId('start-screen').waitFor();
    expect(await storedGame(page)).toBeNull();
    expect(await page.getByTestId('continue-game').count()).toBe(0);
    expect(game.errors).toEqual([]);
    await game.context.close();
  });

  it('with two people on the phone the panel shows whose turn it is by colour', async () => {
    const game = await openApp(
      browser,
      app.url,
      seatsStored([local, empty, empty, local, empty, empty]),
    );
    const { page } = game;
    await startOfflineGame(page);
    await pauseClock(page);
    // A function, because the panel has to be read again after each move.
    const colour = () => page.getByTestId('turn-panel').locator('img').getAttribute('data-color');
    const bot = new GreedyBot(new BotConfig(), seededRandom(9));
    // Both seats are people, so the wait for "my turn" ends on each of them in order: blue moves,
    // then red, and the check after the loop finds blue again with 2 moves saved.
    for (const expected of ['blue', 'red']) {
      await advanceUntil(page, myTurn);
      expect(await colour()).toBe(expected);
      await tapMove(game, await pickMove(game, bot, false));
    }
    await advanceUntil(page, myTurn);
    expect(await colour()).toBe('blue');
    expect((await savedGame(page)).moves).toHaveLength(2);
    expect(game.errors).toEqual([]);
    await game.context.close();
  });

  it('continues an unfinished game after a reload with the same board and turn', async () => {
    const game = await openApp(browser, app.url, seatsStored(YOU_VS_WEAK));
    const { page } = game;
    await startOfflineGame(page);
    await pauseClock(page);
    const bot = new GreedyBot(new BotConfig(), seededRandom(5));
    // Three rounds with two seats make 6 saved moves, which the offer after the reload words as 3
    // moves each.
    for (let i = 0; i < 3; i++) {
      await advanceUntil(page, myTurn);
      await tapMove(game, await pickMove(game, bot, false));
    }
    await advanceUntil(page, myTurn);
    const before = await savedGame(page);
    const bandBefore = await boardBand(page);

    // The reload drops what the page held in memory, so what appears afterwards has to come from
    // storage.
    await page.reload();
    await page.getByTestId('start-screen').waitFor();
    const offer = page.getByTestId('continue-game');
    expect(await offer.textContent()).toContain('2 players, 3 moves each');
    await screenshot(page, 'offline-continue', 'light');
    // The clock stays paused across the reload; the game starts on running time.
    await page.clock.resume();
    await offer.getByRole('button', { name: 'CONTINUE' }).tap();
    await waitForBoard(page);
    await pauseClock(page);
    await advanceUntil(page, myTurn);
    // The picture and the saved game are checked separately: the first shows that the board was
    // drawn from the restored state, the second that restoring did not alter what is stored.
    expect((await boardBand(page)).equals(bandBefore)).toBe(true);
    expect((await savedGame(page)).toJson()).toBe(before.toJson());
    // It goes on from there.
    await tapMove(game, await pickMove(game, bot, false));
    await advanceUntil(page, myTurn);
    expect((await savedGame(page)).moves.length).toBe(before.moves.length + 2);

    // Discarded, it is gone for good.
    await page.reload();
    await page.getByTestId('continue-game').getByRole('button', { name: 'DISCARD' }).tap();
    await page.getByTestId('continue-game').waitFor({ state: 'hidden' });
    // The hidden offer alone would not prove it; the stored game itself must be gone, or the next
    // start could offer it again.
    expect(await storedGame(page)).toBeNull();
    expect(game.errors).toEqual([]);
    await game.context.close();
  });
});
