// Plays an online game on a phone by tapping its board, as a person would: the move is chosen
// from the server's record with the shared rules, turned into the phone's own view (its seat at
// the bottom) and tapped where the board scene draws those cells.
import type { Browser } from 'playwright-core';
import { parseGameRecord } from '../../server/game_server/records';
import { recordMatch } from '../../server/game_server/referee';
import type { Move } from '../../src/game/move';
import { type GamePage, openApp, tapCell } from './game_page';
import { type OnlineServer, PLAIN_TAPS, storedValue, tapButton, uidOf } from './online_phones';
import type { Stored } from './shell';

export interface GamePhone extends GamePage {
  readonly uid: string;
}

/** A phone with the app open on the start screen, signed in, with a page clock it can move. */
export async function openGamePhone(
  browser: Browser,
  server: OnlineServer,
  stored: Stored = {},
): Promise<GamePhone> {
  const page = await openApp(
    browser,
    server.url,
    { ...PLAIN_TAPS, ...stored },
    {
      deviceScaleFactor: 3,
    },
  );
  return { ...page, uid: await uidOf(page.page) };
}

/** Turns shown on the phone's board (the game screen's own count of turns played). */
export async function turnsShown(phone: GamePage): Promise<number> {
  return Number(await phone.page.getByTestId('game-board').getAttribute('data-turns'));
}

/** Waits until the phone shows at least `turns` turns and no piece is travelling. */
export async function waitForTurns(
  phone: GamePage,
  turns: number,
  timeout = 30_000,
): Promise<void> {
  await phone.page.waitForFunction(
    (n) => {
      const board = document.querySelector('[data-testid="game-board"]');
      return (
        board !== null &&
        Number(board.getAttribute('data-turns')) >= n &&
        board.getAttribute('data-animating') === 'false'
      );
    },
    turns,
    { timeout },
  );
}

/** The record's moves, in order ("" a skipped turn). */
export async function recordMoves(server: OnlineServer, gameId: string): Promise<string[]> {
  const record = parseGameRecord((await server.doc(`games/${gameId}`))!);
  return record.moves.map((entry) => entry.move);
}

export interface PlayedMove {
  /** The move in the server's frame, as the record will hold it. */
  readonly move: string;
  /** When the last tap was made (Date.now of this process). */
  readonly tappedAt: number;
}

/**
 * The phone whose turn it is plays a single step by two taps (the piece, then the cell): the
 * step that goes furthest towards the seat's target corner.
 */
export async function playStep(
  server: OnlineServer,
  gameId: string,
  phone: GamePhone,
): Promise<PlayedMove> {
  const record = parseGameRecord((await server.doc(`games/${gameId}`))!);
  const seat = record.seats[record.moves.length % record.seats.length]!;
  if (seat.uid !== phone.uid) throw new Error("It is not this phone's turn");
  await waitForTurns(phone, record.moves.length);
  await phone.page.getByText('Your turn:').waitFor();
  const match = recordMatch(record);
  const player = match.onTurn;
  const steps = match.legalMoves().filter((move) => move.hexes.length === 2 && !move.isJump);
  // Seen from the seat, its target lies up the screen: the step that goes up the most.
  const up = (move: Move) => {
    const shown = move.rotatedCw(player.corner);
    return shown.hexes[0]!.r - shown.hexes[1]!.r;
  };
  const step = steps.sort((a, b) => up(b) - up(a))[0];
  if (step === undefined) throw new Error('No single step to play');
  const shown = step.rotatedCw(player.corner);
  await tapCell(phone, shown.hexes[0]!);
  await tapCell(phone, shown.hexes[1]!);
  return { move: step.toString(), tappedAt: Date.now() };
}

/**
 * A and B reach one game through a private code; A (who made the code) moves first. Logs the
 * time from the last digit typed to both boards shown; answers the game id.
 */
export async function pairByCode(a: GamePhone, b: GamePhone, scenario: string): Promise<string> {
  await tapButton(a.page, /^PLAY ONLINE/);
  await tapButton(a.page, /^PLAY WITH FRIEND/);
  const code = (await a.page.getByTestId('game-code').textContent()) ?? '';
  await tapButton(b.page, /^PLAY ONLINE/);
  await tapButton(b.page, /^JOIN WITH CODE/);
  await b.page.getByTestId('join-code').pressSequentially(code.slice(0, 3));
  const started = Date.now();
  await b.page.getByTestId('join-code').pressSequentially(code.slice(3));
  await Promise.all([waitForTurns(a, 0), waitForTurns(b, 0)]);
  console.log(
    `${scenario}: paired by code, both boards shown ${Date.now() - started} ms after the last digit`,
  );
  return String(await storedValue(a.page, 'online_game'));
}
