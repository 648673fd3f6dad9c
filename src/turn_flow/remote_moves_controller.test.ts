/*
 * Plays online games between two headless devices and a restartable server, and checks that the
 * turn loop on each device ends up with exactly the moves the game record holds. Every test starts
 * two apps, pairs them to get a game id, and then starts a side per app, which runs that device's
 * controller. Moves come from bots, from a move picked by hand, or straight from the server
 * client, past both controllers. The server is shared by the whole run, while apps and sides last
 * for one test. Everything arrives asynchronously, so the tests wait for a condition before they
 * compare.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../server/store/store';
import { nextMove } from '../../server/testing/play';
import {
  Gate,
  type HeadlessApp,
  type HeadlessAppOptions,
  heldSocket,
  startHeadlessApp,
  waitUntil,
} from '../../test/online/headless_app';
import { OnlineSide } from '../../test/online/online_side';
import { pairByRequest } from '../../test/online/pairing';
import { RestartableServer } from '../../test/online/restartable_server';
import { serverClientKey } from '../data/online/server_client';
import type { Board } from '../game/board';
import { BotConfig } from '../game/bot/bot';
import { GreedyBot } from '../game/bot/greedy_bot';
import { WeakBot } from '../game/bot/weak_bot';
import { Moves } from '../game/moves';
import { Player, PlayerType } from '../game/player';
import { seededRandom } from '../util/lists';

let server: RestartableServer;
/**
 * Whatever a test opens is listed here, so the cleanup reaches it even when an expectation fails
 * halfway.
 */
const apps: HeadlessApp[] = [];
const sides: OnlineSide[] = [];

beforeAll(async () => {
  server = await RestartableServer.start();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next cleanup does not dispose the
  // same side twice. Sides go first, while the apps they read through are still open.
  for (const side of sides.splice(0)) side.dispose();
  for (const app of apps.splice(0)) app.close();
  vi.restoreAllMocks();
});
afterAll(() => server.stop());

async function app(options: HeadlessAppOptions = {}): Promise<HeadlessApp> {
  const started = await startHeadlessApp(server.url, options);
  apps.push(started);
  return started;
}

function side(...args: ConstructorParameters<typeof OnlineSide>): OnlineSide {
  const created = new OnlineSide(...args);
  sides.push(created);
  return created;
}

const greedy = (seed: number) => new GreedyBot(new BotConfig(), seededRandom(seed));

/**
 * Sorting drops the order in which the pieces were placed, so two boards with the same pieces on
 * the same hexes give the same text.
 */
function boardText(board: Board): string {
  return [...board.occupied]
    .map(([hex, node]) => `${hex.toString()}=${node.playerIndex}`)
    .sort()
    .join(' ');
}

async function record(gameId: string): Promise<JsonObject> {
  // Read from the server's store, past both devices, so it can be compared with what they show.
  // The game must exist.
  return (await server.app.pegleap.store.getDoc(`games/${gameId}`)).value!;
}

const recordMoves = async (gameId: string) =>
  (((await record(gameId))['moves'] ?? []) as JsonObject[]).map((m) => m['move']);

/** Plays the move of whoever's turn it is straight at the server, as the other device would. */
async function playAtServer(gameId: string, players: Map<string, HeadlessApp>): Promise<void> {
  // `players` must hold both users, since either may be the one to move.
  const { uid, move } = nextMove(await record(gameId));
  // No controller takes part in this call, so the devices learn of the move only from the record.
  await players.get(uid)!.context.read(serverClientKey).move(uid, gameId, move);
}

describe('a whole game between two devices', () => {
  it('ends with the same winner and board on both devices and in the record', async () => {
    const sent: JsonObject[] = [];
    const recording: typeof fetch = (input, init) => {
      if (String(input).endsWith('/move')) sent.push(JSON.parse(String(init?.body)) as JsonObject);
      return fetch(input, init);
    };
    // Both devices write to one `sent` list, so its last entry is the last move sent by either.
    const [a, b] = [await app({ fetch: recording }), await app({ fetch: recording })];
    const gameId = await pairByRequest(a, b, true);
    const sideA = side(a, gameId, { bot: greedy(1) });
    const sideB = side(b, gameId, { bot: new WeakBot(new BotConfig(), seededRandom(2)) });
    await Promise.all([sideA.start(), sideB.start()]);
    await waitUntil(
      () => sideA.controller.winner !== null && sideB.controller.winner !== null,
      'the end of the game',
      60_000,
    );
    const final = await record(gameId);
    expect(sideA.serverMoves()).toEqual(await recordMoves(gameId));
    expect(sideB.serverMoves()).toEqual(sideA.serverMoves());
    expect(boardText(sideB.controller.board)).toBe(boardText(sideA.controller.board));
    // Each device builds its own players and sees itself as the local one, so only the index can
    // be compared.
    expect(sideA.controller.winner!.index).toBe(sideB.controller.winner!.index);
    const winner = sideA.controller.winner!.type === PlayerType.local ? a : b;
    expect((final['users'] as JsonObject)[winner.uid()]).toMatchObject({ won: true });
    expect(final['finished']).toEqual(expect.any(Number));
    expect([sideA.conflicts, sideB.conflicts]).toEqual([0, 0]);
    // The server finds the winner itself: no move says so.
    expect(sent.filter((body) => 'won' in body)).toEqual([]);
    expect(sent.at(-1)!['userId']).toBe(winner.uid());
  });

  it('seats the user at index 1 in corner 3 with rotation 3, and sends moves turned back', async () => {
    const [a, b] = [await app(), await app()];
    const gameId = await pairByRequest(a, b, false);
    const sideA = side(a, gameId, { bot: greedy(3) });
    const sideB = side(b, gameId); // its moves are made by hand below
    await Promise.all([sideA.start(), sideB.start()]);

    const c = sideB.controller;
    // The load passes on the local player's corner, here 3, and the rotation is expected to equal
    // it.
    expect(c.rotation).toBe(3);
    expect([sideB.localPlayer.index, sideB.localPlayer.position]).toEqual([1, 3]);
    const remote = c.players.find((p) => p.type === PlayerType.remote)!;
    expect([remote.index, remote.position, remote.profile?.uid]).toEqual([0, 0, a.uid()]);
    expect(sideB.localPlayer.profile?.uid).toBe(b.uid());

    await waitUntil(() => sideB.localTurn, "B's first turn");
    expect(sideB.applied[0]!.player.index).toBe(0); // the remote user moved first
    // The screen shows the local user at corner 0 and picks a move there.
    const onScreen = new Player(1, 0, PlayerType.local);
    // Player and board must both be in the screen's frame: the controller's own local player sits
    // at corner 3, which does not fit the rotated board.
    const display = Moves.allPossibleMovesFor(onScreen, c.rotatedBoard())[0]!;
    sideB.play(display);
    await waitUntil(() => sideB.applied.length === 2, "B's move coming back");
    // The controller turns the move by -3 before sending and the test turns it by 3. Six steps
    // make a full circle, so both are the same half turn.
    expect((await recordMoves(gameId))[1]).toBe(display.rotatedCw(3).toString());
    // The record's move reaches the loop in the server's frame, so equality with `display` shows
    // that it was turned back before it was applied.
    expect(sideB.applied[1]!.move.equals(display)).toBe(true);
    expect(sideB.conflicts).toBe(0);
  });
});

describe('moves in the record when the screen opens', () => {
  it('hands them out one per turn, in order, and then waits', async () => {
    const [a, b] = [await app(), await app()];
    const gameId = await pairByRequest(a, b, true);
    const players = new Map([
      [a.uid(), a],
      [b.uid(), b],
    ]);
    for (let i = 0; i < 5; i++) await playAtServer(gameId, players);
    const sideB = side(b, gameId);
    await sideB.start();
    await waitUntil(() => sideB.applied.length === 5, 'the five moves');
    expect(sideB.serverMoves()).toEqual(await recordMoves(gameId));
    expect(sideB.applied.map((m) => m.player.index)).toEqual([0, 1, 0, 1, 0]);
    // Without `resume` the count starts at 0 and grows by one per move handed out. At 5 the list
    // is used up, so the next request stays pending.
    expect(sideB.controller.movesReturned).toBe(5);
    expect(sideB.controller.moveCompleter).not.toBeNull(); // B's turn: waiting for B
  });

  it('puts all but the last on the board at once when the game is returned to', async () => {
    const [a, b] = [await app(), await app()];
    const gameId = await pairByRequest(a, b, true);
    const players = new Map([
      [a.uid(), a],
      [b.uid(), b],
    ]);
    for (let i = 0; i < 5; i++) await playAtServer(gameId, players);
    const played = side(b, gameId);
    await played.start();
    await waitUntil(() => played.applied.length === 5, 'the five moves played');
    // With `resume`, four of the five moves go into the load result and only the fifth is played,
    // hence one applied move below.
    const returned = side(b, gameId, { resume: true });
    await returned.start();
    await waitUntil(() => returned.applied.length === 1, 'the last move');
    expect(returned.controller.moveCount).toBe(5);
    expect(returned.controller.movesReturned).toBe(5);
    expect(boardText(returned.controller.board)).toBe(boardText(played.controller.board));
    // One more move reaches it as usual, once.
    await playAtServer(gameId, players);
    await waitUntil(() => returned.controller.moveCount === 6, 'the next move');
    // `slice(4)` drops the four moves that were preloaded, leaving the fifth and the sixth.
    expect(returned.serverMoves()).toEqual((await recordMoves(gameId)).slice(4));
  });

  it('builds the load once while later records arrive during the profile read', async () => {
    const [a] = [await app()];
    const gate = new Gate();
    let profileReads = 0;
    const b = await app({
      createSocket: heldSocket((frame) => {
        const held = frame.includes('"type":"get"') && frame.includes('users/');
        // A second pass of the load would read the opponent's profile again, so this count shows
        // how often it was built.
        if (held) profileReads++;
        return held;
      }, gate),
    });
    const gameId = await pairByRequest(a, b, true);
    const players = new Map([
      [a.uid(), a],
      [b.uid(), b],
    ]);
    await playAtServer(gameId, players);
    const sideB = side(b, gameId);
    // Not awaited here: the load cannot finish before the gate opens further down.
    const loading = sideB.start();
    await waitUntil(() => profileReads === 1, 'the profile read');
    // Two more records arrive while the opponent's profile is still being read.
    await playAtServer(gameId, players);
    await playAtServer(gameId, players);
    // B's device has the newest record (three moves), yet the load still waits for the profile.
    let seenMoves = 0;
    const cancel = b.services.database.reference.child(`games/${gameId}`).onValue((snapshot) => {
      const moves = (snapshot.value as { moves?: unknown[] } | null)?.moves;
      seenMoves = moves?.length ?? 0;
    });
    await waitUntil(() => seenMoves === 3, 'the newest record on B');
    cancel();
    expect(sideB.controller.loadCompleter.isCompleted).toBe(false);
    gate.open();
    await loading;
    // After the load, the turns are taken from the newest record, not from the one-move record it
    // began with.
    await waitUntil(() => sideB.applied.length === 3, 'all three moves');
    expect(sideB.serverMoves()).toEqual(await recordMoves(gameId));
    expect(profileReads).toBe(1);
  });
});

describe('losing the server during a game', () => {
  it('resumes after the server is back, without a lost or repeated move', async () => {
    const [a, b] = [await app(), await app()];
    const gameId = await pairByRequest(a, b, true);
    // Runs only once moves are applied, when both sides declared below exist.
    const pause = () => {
      sideA.autoplay = false;
      sideB.autoplay = false;
    };
    const sideA = side(a, gameId, {
      bot: greedy(5),
      onMove: (s) => s.applied.length === 8 && pause(),
    });
    const sideB = side(b, gameId, { bot: greedy(6) });
    await Promise.all([sideA.start(), sideB.start()]);
    await waitUntil(() => !sideA.autoplay, 'eight moves');
    // Let a move already under way arrive on both devices.
    const stable = async () => {
      // Settled means that the record did not grow during the wait and both devices have applied
      // all of it.
      const before = (await recordMoves(gameId)).length;
      await new Promise((resolve) => setTimeout(resolve, 100));
      const after = await recordMoves(gameId);
      return (
        after.length === before &&
        sideA.applied.length === before &&
        sideB.applied.length === before
      );
    };
    // Gives up at the 52nd unsettled check (`i` is 51), after a little over five seconds.
    for (let i = 0; !(await stable()); i++) if (i > 50) throw new Error('never settled');

    await server.stop();
    // Both devices must notice the loss first, or the wait for `online` could pass on the old
    // status.
    await waitUntil(() => !a.connectionStatus.online && !b.connectionStatus.online, 'offline');
    await server.resume();
    await waitUntil(() => a.connectionStatus.online && b.connectionStatus.online, 'online', 20_000);
    sideA.autoplay = true;
    sideB.autoplay = true;
    await waitUntil(
      () => sideA.controller.winner !== null && sideB.controller.winner !== null,
      'the end of the game',
      60_000,
    );
    // A lost move would make a device's list shorter than the record's, and a repeated one longer.
    const moves = await recordMoves(gameId);
    expect(sideA.serverMoves()).toEqual(moves);
    expect(sideB.serverMoves()).toEqual(moves);
    expect(boardText(sideA.controller.board)).toBe(boardText(sideB.controller.board));
  });
});
