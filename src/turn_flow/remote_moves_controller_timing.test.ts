// Turn timers of online games: the devices and the server run on one fake clock, so a
// 43-second turn passes in no time and the server judges skips by the same time.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../server/store/store';
import {
  Gate,
  type HeadlessApp,
  heldFetch,
  startHeadlessApp,
  waitUntil,
} from '../../test/online/headless_app';
import { OnlineSide } from '../../test/online/online_side';
import { pairByRequest } from '../../test/online/pairing';
import { RestartableServer } from '../../test/online/restartable_server';
import { Match } from '../game/match';
import type { Move } from '../game/move';
import { Moves } from '../game/moves';
import { Player, PlayerType } from '../game/player';
import { FakeClock } from '../util/fake_clock';

/** A device's timer for the opponent's full turn and for a short one, by the rules of play. */
const REMOTE_TURN_MS = Match.start({
  fastPaced: false,
  seats: [{ index: 0, corner: 0, kind: PlayerType.remote }],
}).deviceSkipDelayMs();
/**
 * Written out, unlike the derived value above, so a change to the short turn in the game's rules
 * has to be repeated here.
 */
const REMOTE_SHORT_TURN_MS = 3_000;

/**
 * One instance serves the server and every `OnlineSide`, and nothing resets it: time that one test
 * moves on stays moved on for the next.
 */
const clock = new FakeClock(Date.now());
let server: RestartableServer;
const apps: HeadlessApp[] = [];
const sides: OnlineSide[] = [];
/** The statuses of the answers to both devices' move requests. */
let moveAnswers: number[] = [];

beforeAll(async () => {
  // The clock goes in as a function, so the server asks for the fake time at each use instead of
  // keeping the starting value.
  server = await RestartableServer.start({ TURN_LIMIT_MS: '40000' }, { clock: () => clock.now() });
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing back its contents, so the next test starts
  // with none. Sides go before the apps they were built on.
  for (const side of sides.splice(0)) side.dispose();
  for (const app of apps.splice(0)) app.close();
  vi.restoreAllMocks();
});
afterAll(() => server.stop());

/** Two devices in one game; `aHold`/`bHold` can hold back their move requests. */
async function game(options: { aHold?: () => Gate | null; bHold?: () => Gate | null } = {}) {
  const sent: JsonObject[] = [];
  const recording: typeof fetch = async (input, init) => {
    // Noted before `heldFetch` gets the request, so a move that a gate still holds back is already
    // in the list.
    if (String(input).endsWith('/move')) sent.push(JSON.parse(String(init?.body)) as JsonObject);
    return heldFetch('move', options.aHold ?? (() => null))(input, init);
  };
  // Wraps the outside of the holding fetch, so a held move adds no status until its gate has
  // opened and the server has answered.
  const answering =
    (inner: typeof fetch): typeof fetch =>
    async (input, init) => {
      const response = await inner(input, init);
      if (String(input).endsWith('/move')) moveAnswers.push(response.status);
      return response;
    };
  const a = await startHeadlessApp(server.url, { fetch: answering(recording) });
  const b = await startHeadlessApp(server.url, {
    fetch: answering(heldFetch('move', options.bHold ?? (() => null))),
  });
  apps.push(a, b);
  const gameId = await pairByRequest(a, b, true);
  const sideA = new OnlineSide(a, gameId, { clock });
  const sideB = new OnlineSide(b, gameId, { clock });
  sides.push(sideA, sideB);
  await Promise.all([sideA.start(), sideB.start()]);
  await clock.advance(0); // the first turn starts on the controllers' clock
  // Drops what the setup and earlier tests left; an old 409 would otherwise end a later wait for a
  // refusal at once. The wrapper reads the variable at each answer, so it pushes to the new array.
  moveAnswers = [];
  return { a, b, gameId, sideA, sideB, sentByA: sent };
}

/** The first move the screen offers the local user, in the screen's orientation. */
function firstMove(side: OnlineSide, kind: 'jumps' | 'steps' = 'steps'): Move {
  // The board is already turned for this device, so the player is placed at corner 0 and keeps
  // only its real index.
  const onScreen = new Player(side.localPlayer.index, 0, PlayerType.local);
  return Moves.allPossibleTypedMovesFor(onScreen, side.controller.rotatedBoard())[kind][0]!;
}

async function recordMoves(gameId: string): Promise<string[]> {
  const value = (await server.app.pegleap.store.getDoc(`games/${gameId}`)).value!;
  // A game without recorded moves gives an empty list. A skip appears in the list as an empty
  // string.
  return ((value['moves'] ?? []) as JsonObject[]).map((m) => String(m['move']));
}

/**
 * The counts must match exactly: a device that applied one move too many makes the wait fail just
 * like one that lags behind.
 */
const bothApplied = (sideA: OnlineSide, sideB: OnlineSide, count: number) =>
  waitUntil(
    () => sideA.applied.length === count && sideB.applied.length === count,
    `${count} moves on both devices`,
  );

describe('a skip for a timed-out opponent', () => {
  it("is sent on the opponent's behalf and conflicts with the skipped user's late move", async () => {
    const bGate = new Gate();
    const { b, gameId, sideA, sideB, sentByA } = await game({ bHold: () => bGate });
    sideA.play(firstMove(sideA));
    await bothApplied(sideA, sideB, 1);
    expect(sideA.controller.turnTimer?.durationMs).toBe(REMOTE_TURN_MS);

    sideB.play(firstMove(sideB)); // confirmed, but the request is slow to leave
    await clock.advance(REMOTE_TURN_MS);
    await bothApplied(sideA, sideB, 2);
    // Turns count from zero and travel as strings: A's opening step was turn 0, so the skip for B
    // is turn 1. A signs with its own id and names B as the impersonated user; the empty move
    // marks the skip.
    expect(sentByA.at(-1)).toEqual({
      userId: sideA.app.uid(),
      impersonatingUserId: b.uid(),
      gameId,
      move: '',
      turn: '1',
    });
    expect(sideB.applied[1]!.move.isSkipped).toBe(true);
    expect(sideB.applied[1]!.player.type).toBe(PlayerType.local);
    // Only B counts a conflict, because its own confirmed move lost its place to the skip.
    expect([sideA.conflicts, sideB.conflicts]).toEqual([0, 1]);

    bGate.open(); // the late move arrives after the skip and is dropped
    // Without this wait the record could be read before the late move reached the server, and the
    // next check would prove nothing.
    await waitUntil(() => moveAnswers.includes(409), 'the refusal');
    expect(await recordMoves(gameId)).toEqual([sideA.serverMoves()[0], '']);
    expect(sideB.serverMoves()).toEqual(sideA.serverMoves());
  });

  it('crossing a real move is dropped by the server, and both devices agree', async () => {
    // Starts as null so that A's opening move passes freely. The gate is set only afterwards and
    // then catches the skip.
    let aGate: Gate | null = null;
    const { gameId, sideA, sideB } = await game({ aHold: () => aGate });
    sideA.play(firstMove(sideA));
    await bothApplied(sideA, sideB, 1);

    aGate = new Gate();
    const held = aGate;
    await clock.advance(REMOTE_TURN_MS); // A's skip for B is on its way, slowly
    sideB.play(firstMove(sideB)); // B's move gets there first
    await bothApplied(sideA, sideB, 2);
    // Cleared before the held gate opens, so A's next move is sent without a hold; `held` keeps
    // the reference needed to release the skip.
    aGate = null;
    held.open();
    await waitUntil(() => moveAnswers.includes(409), 'the refusal');
    expect(sideA.controller.turnLimitMs).toBe(40_000); // B's real move counts
    expect((await recordMoves(gameId)).includes('')).toBe(false);

    sideA.play(firstMove(sideA));
    await bothApplied(sideA, sideB, 3);
    expect(sideB.serverMoves()).toEqual(await recordMoves(gameId));
    expect(sideA.serverMoves()).toEqual(sideB.serverMoves());
    expect([sideA.conflicts, sideB.conflicts]).toEqual([0, 0]);
  });

  it('comes after 3 seconds once two turns in a row timed out, and the server takes it', async () => {
    const { gameId, sideA, sideB } = await game();
    // B never plays here. Rounds 0 and 1 wait the full turn and round 2 the short one; the applied
    // counts run 1, 2, then 3, 4, then 5, 6. A's own moves in between do not break the row of
    // timeouts.
    for (let round = 0; round < 3; round++) {
      sideA.play(firstMove(sideA));
      await bothApplied(sideA, sideB, 2 * round + 1);
      const limit = round < 2 ? REMOTE_TURN_MS : REMOTE_SHORT_TURN_MS;
      expect(sideA.controller.turnTimer?.durationMs).toBe(limit);
      await clock.advance(limit);
      await bothApplied(sideA, sideB, 2 * round + 2);
    }
    const moves = await recordMoves(gameId);
    expect(moves.filter((m) => m === '')).toHaveLength(3);
    expect(sideB.serverMoves()).toEqual(moves);
  });
});

describe('a screen opened on a record with a step and a skip', () => {
  it('answers the first two turns with them and waits at the third', async () => {
    const { b, gameId, sideA, sideB } = await game();
    sideA.play(firstMove(sideA, 'steps'));
    await bothApplied(sideA, sideB, 1);
    await clock.advance(REMOTE_TURN_MS);
    await bothApplied(sideA, sideB, 2);

    // A second side on B's app and the same game, started after both moves were made, so it has to
    // get them from the record. It joins `sides` to be disposed with the others.
    const reopened = new OnlineSide(b, gameId, { clock });
    sides.push(reopened);
    await reopened.start();
    await clock.advance(0);
    await waitUntil(() => reopened.applied.length === 2, 'the two moves');
    const [step, skip] = reopened.applied;
    expect([step!.move.isJump, skip!.move.isSkipped]).toEqual([false, true]);
    // Two turns were answered from the record, and the pending completer shows that the third is
    // still waiting for a move.
    expect(reopened.controller.movesReturned).toBe(2);
    expect(reopened.controller.moveCompleter).not.toBeNull();
  });
});
