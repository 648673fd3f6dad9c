// Two accounts shuttling a piece back and forth cannot grow a game without end: at the turn
// limit the server ends it as a draw. Against the real server (SQLite).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { parseGameRecord as parseSharedRecord } from '../../src/protocol/game_record';
import { DEFAULT_LIMITS } from '../context';
import type { JsonObject } from '../store/store';
import { type Account, call, signIn, startServer, type TestServer } from '../testing/harness';
import { nextMove } from '../testing/play';
import { MAX_TURNS } from './referee';

/** A short limit keeps the test quick; the default is checked on its own. */
const LIMIT = 60;
let server: TestServer;
beforeAll(async () => {
  server = await startServer({}, { limits: { maxTurnsPerGame: LIMIT } });
});

it('the default limit is 1000 turns, several times a long game between weak bots', () => {
  expect(MAX_TURNS).toBe(1000);
  expect(DEFAULT_LIMITS.maxTurnsPerGame).toBe(MAX_TURNS);
});
afterAll(() => server.close());

/** A step of one cell: its reverse is legal right after it. */
function isStep(move: string): boolean {
  const hexes = move.split('|').map((hex) => hex.split(',').map(Number));
  if (hexes.length !== 2) return false;
  const [[q1, r1], [q2, r2]] = hexes as [[number, number], [number, number]];
  const dq = q2 - q1;
  const dr = r2 - r1;
  return Math.max(Math.abs(dq), Math.abs(dr), Math.abs(dq + dr)) === 1;
}

const reverse = (move: string) => move.split('|').reverse().join('|');

function move(who: Account, gameId: string, text: string) {
  return server.app.inject({
    method: 'POST',
    url: '/v1/move',
    headers: { authorization: `Bearer ${who.token}` },
    payload: { userId: who.uid, gameId, move: text },
  });
}

it('a game shuttled back and forth ends as a draw at the turn limit', async () => {
  const a = await signIn(server.url);
  const b = await signIn(server.url);
  await call(server.url, 'requestGame', { userId: a.uid, fastPaced: 'false' }, a.token);
  const gameId = (
    await call(server.url, 'requestGame', { userId: b.uid, fastPaced: 'false' }, b.token)
  ).text;
  const store = server.app.pegleap.store;
  const record = (await store.getDoc(`games/${gameId}`)).value!;
  // Each seat's first step, then that step undone and done again, turn after turn.
  const first = [0, 1].map((turn) => {
    const opening =
      turn === 0 ? record : { ...record, moves: [{ move: stepOf(record), timestamp: 1 }] };
    return stepOf(opening as JsonObject);
  });
  const accounts = [a, b];
  for (let turn = 0; turn < LIMIT; turn++) {
    const seat = turn % 2;
    const step = Math.floor(turn / 2) % 2 === 0 ? first[seat]! : reverse(first[seat]!);
    const answer = await move(accounts[seat]!, gameId, step);
    expect(answer.statusCode, `turn ${turn}`).toBe(200);
  }
  const ended = (await store.getDoc(`games/${gameId}`)).value!;
  expect(ended['draw']).toBe(true);
  expect(ended['finished']).toEqual(expect.any(Number));
  expect(
    Object.values(ended['users'] as JsonObject).some((seat) => (seat as JsonObject)['won']),
  ).toBe(false);
  expect((ended['moves'] as unknown[]).length).toBe(LIMIT);
  // The app's parser reads the draw; the record stays far below a frame-sized burden.
  expect(parseSharedRecord(ended)).toMatchObject({ draw: true, finished: ended['finished'] });
  expect(JSON.stringify(ended).length).toBeLessThan(64 * 1024);
  const late = await move(a, gameId, first[0]!);
  expect(late.statusCode).toBe(409);
  expect(late.json()).toMatchObject({ code: 'game_finished' });
});

/** The first one-cell step of the seat on turn. */
function stepOf(record: JsonObject): string {
  for (let pick = 0; pick < 200; pick++) {
    const { move: text } = nextMove(record, (n) => pick % n);
    if (isStep(text)) return text;
  }
  throw new Error('no step');
}
