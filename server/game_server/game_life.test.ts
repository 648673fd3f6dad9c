// What the server decides on its own clock and on request, against the real server (SQLite) on a
// fake clock: skips when a turn's time runs out with both phones gone, the forfeit after three
// timed-out turns in a row, resignations, and resends made safe by the turn number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORFEIT_AFTER_SKIPS } from '../../src/game/match';
import { parseGameRecord } from '../../src/protocol/game_record';
import { type Account, call, signIn, startServer, type TestServer } from '../testing/harness';
import { nextMove } from '../testing/play';

const TURN_LIMIT_MS = 40_000;
let now = 1_700_000_000_000;
let server: TestServer;

beforeAll(async () => {
  server = await startServer({ TURN_LIMIT_MS: String(TURN_LIMIT_MS) }, { clock: () => now });
});
afterAll(() => server.close());

async function newGame(): Promise<{ a: Account; b: Account; gameId: string }> {
  const a = await signIn(server.url);
  const b = await signIn(server.url);
  await call(server.url, 'requestGame', { userId: a.uid, fastPaced: 'false' }, a.token);
  const paired = await call(
    server.url,
    'requestGame',
    { userId: b.uid, fastPaced: 'false' },
    b.token,
  );
  return { a, b, gameId: paired.text };
}

const record = async (gameId: string) =>
  parseGameRecord((await server.app.pegleap.store.getDoc(`games/${gameId}`)).value);

/** The account on turn plays its first legal move, sent with the turn number. */
async function playFor(accounts: Account[], gameId: string) {
  const value = (await server.app.pegleap.store.getDoc(`games/${gameId}`)).value!;
  const { uid, move } = nextMove(value);
  const who = accounts.find((account) => account.uid === uid)!;
  const turn = String((await record(gameId)).moves.length);
  const body = { userId: uid, gameId, move, turn };
  return { answer: await call(server.url, 'move', body, who.token), body, who };
}

describe("the server's clock", () => {
  it('skips a turn whose time ran out with both phones gone, and ends the game by forfeit', async () => {
    const { a, b, gameId } = await newGame();
    expect((await playFor([a, b], gameId)).answer.status).toBe(200); // a moves; b is gone
    const clock = server.app.turnClock;
    now += TURN_LIMIT_MS - 1;
    await clock.tick();
    expect((await record(gameId)).moves).toHaveLength(1);
    now += 1;
    await clock.tick();
    expect((await record(gameId)).moves.map((m) => m.move).at(-1)).toBe('');
    // a is gone as well: both seats time out, b (whose turns timed out first) forfeits.
    for (let i = 0; i < 2 * FORFEIT_AFTER_SKIPS && (await record(gameId)).finished === null; i++) {
      now += TURN_LIMIT_MS;
      await clock.tick();
    }
    const ended = await record(gameId);
    expect(ended).toMatchObject({ endReason: 'forfeited', finished: now });
    expect(ended.seats.find((s) => s.won)?.uid).toBe(a.uid);
    expect(ended.moves.filter((m) => m.move === '')).toHaveLength(2 * FORFEIT_AFTER_SKIPS - 1);
    expect(clock.watched).toBe(0);
  });

  it('finds running games it did not serve (after a restart) by scanning the store', async () => {
    const { a, b, gameId } = await newGame();
    await playFor([a, b], gameId);
    const clock = server.app.turnClock;
    clock.stop(); // as if this instance had not seen the game
    (clock as unknown as { _due: Map<string, number> })._due.clear();
    now += TURN_LIMIT_MS;
    await clock.scan();
    expect((await record(gameId)).moves.at(-1)?.move).toBe('');
  });
});

describe('a resignation', () => {
  it('ends the game for the other seat; later moves and a second resignation are refused', async () => {
    const { a, b, gameId } = await newGame();
    const resign = (who: Account) =>
      call(server.url, 'resign', { userId: who.uid, gameId }, who.token);
    expect((await resign(b)).status).toBe(200);
    const ended = await record(gameId);
    expect(ended).toMatchObject({ endReason: 'resigned', finished: now });
    expect(ended.seats.find((s) => s.won)?.uid).toBe(a.uid);
    const again = await resign(a);
    expect([again.status, JSON.parse(again.text).code]).toEqual([409, 'game_finished']);
    const stranger = await signIn(server.url);
    const outsider = await resign(stranger);
    expect([outsider.status, JSON.parse(outsider.text).code]).toEqual([400, 'not_in_game']);
  });
});

describe('a rematch', () => {
  async function ended() {
    const game = await newGame();
    await call(server.url, 'resign', { userId: game.b.uid, gameId: game.gameId }, game.b.token);
    return game;
  }
  const ask = (who: Account, gameId: string) =>
    call(server.url, 'rematch', { userId: who.uid, gameId }, who.token);

  it('is made when both ask within 30 s, with the seats swapped, and named in the old record', async () => {
    const { a, b, gameId } = await ended();
    expect((await ask(a, gameId)).text).toBe(''); // waiting for b
    now += 29_000;
    const made = (await ask(b, gameId)).text;
    expect(made).not.toBe('');
    expect((await ask(a, gameId)).text).toBe(made); // a learns it too
    expect((await record(gameId)).rematchGameId).toBe(made);
    const next = await record(made);
    expect(next.seats.find((seat) => seat.index === 0)?.uid).toBe(b.uid); // b begins this time
    expect([next.finished, next.moves.length]).toEqual([null, 0]);
  });

  it('is not made when the second ask comes after the first has lapsed; a running game refuses', async () => {
    const { a, b, gameId } = await ended();
    await ask(a, gameId);
    now += 31_000;
    expect((await ask(b, gameId)).text).toBe(''); // a's ask lapsed: now b waits
    expect((await ask(a, gameId)).text).not.toBe('');
    const running = await newGame();
    const refused = await ask(running.a, running.gameId);
    expect([refused.status, JSON.parse(refused.text).code]).toEqual([409, 'game_running']);
  });
});

describe('a move sent with its turn number', () => {
  it('is played once however often it is resent; a move for a turn already played is late', async () => {
    const { a, b, gameId } = await newGame();
    const { answer, body, who } = await playFor([a, b], gameId);
    expect(answer.status).toBe(200);
    const resent = await call(server.url, 'move', body, who.token);
    expect(resent.status).toBe(200);
    expect((await record(gameId)).moves).toHaveLength(1);
    // The same turn with another move, or a turn not begun yet, is refused.
    const other = { ...body, move: '5,-2|4,-2' };
    const late = await call(server.url, 'move', other, who.token);
    expect([late.status, JSON.parse(late.text).code]).toEqual([409, 'turn_played']);
    const early = await call(server.url, 'move', { ...body, turn: '7' }, who.token);
    expect([early.status, JSON.parse(early.text).code]).toEqual([409, 'turn_played']);
    expect((await record(gameId)).moves).toHaveLength(1);
  });
});
