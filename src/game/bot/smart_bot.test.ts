/*
 * Runs SmartBot against real search workers and compares its moves with two references. In the
 * middle game the yardstick is a literal minimax given the same seed; in the opening, near the end
 * and without an opponent it is the greedy multi-move bot. Whether lastSearch is set tells which
 * of the two paths chose the move. The remaining tests replace or end the worker behind
 * SearchWorkers to follow its retry, warm-up and restart.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { startSmartBotWorker, type WorkerClient } from '../../platform/workers';
import { seededRandom } from '../../util/lists';
import { Board, Node } from '../board';
import { Boards } from '../boards';
import { GameConfig } from '../game_config';
import { Hex } from '../hex';
import type { Player } from '../player';
import { GreedyMultiBot, GreedyMultiBotConfig } from './greedy_multi_bot';
import { SearchWorkers, SmartBot } from './smart_bot';
import { SmartBotConfig } from './smart_bot_config';
import { randomPosition, snapshot, startPosition, walledInBoard } from './testing/positions';
import { ReferenceMinimax } from './testing/reference_bots';

/**
 * Nothing starts here: the first acquire starts the worker, and later tests using this pool get
 * the same one while it stays alive.
 */
const workers = new SearchWorkers(startSmartBotWorker);
// Passing null ends whichever worker is kept, without the caller having to hold it.
afterAll(() => workers.discard(null));

const smart = (seed: number, pool = workers) =>
  new SmartBot(pool, new SmartBotConfig(), seededRandom(seed));
const greedyMulti = (seed: number) =>
  new GreedyMultiBot(new GreedyMultiBotConfig(), seededRandom(seed));

/** The move the literal search picks with the seed a seeded smart bot hands its worker. */
function referenceSearchMove(board: Board, player: Player, opponent: Player, seed: number) {
  // Repeats the draw a new bot makes for its first search, scaled to a whole number below 2^32. A
  // bot that has already searched would be further along its random sequence, so each comparison
  // needs a fresh one.
  const searchSeed = Math.floor(seededRandom(seed)() * 0x100000000);
  const minimax = new ReferenceMinimax(
    board.rotatedCw(-player.position),
    player,
    opponent,
    seededRandom(searchSeed),
  );
  // Depth 3 equals the default SmartBotConfig depth; another depth here could pick a different
  // move.
  minimax.minimax(3, -Infinity, Infinity, true);
  return minimax.chosenMove?.rotatedCw(player.position).toString();
}

/** A middle-game position: the seat's missing distance is between 5 and 115. */
function middleGame(seed: number, fastPaced: boolean) {
  const position = randomPosition(seed, 30 + (seed % 7), fastPaced);
  for (const player of position.players) {
    const distance = Boards.missingDistance(position.board.rotatedCw(-player.position), player);
    // With the default margin of 5 the bot leaves the search below 5 and above 120 - 5 = 115, so
    // both bounds themselves still count as middle game.
    expect(distance).toBeGreaterThanOrEqual(5);
    expect(distance).toBeLessThanOrEqual(115);
  }
  return position;
}

/** A client that fails every request, as a worker that cannot start or dies would. */
const brokenWorker = (): WorkerClient => ({
  alive: true,
  // The client still reports itself alive after rejecting, so acquire would keep returning it;
  // only the discard after a failed request makes room for another.
  request: () => Promise.reject(new Error('worker failed')),
  terminate: () => {},
});

describe('the smart bot', () => {
  it('searches on its worker and picks the literal search move', async () => {
    for (const [seed, fastPaced, seat] of [
      [1, false, 0],
      [2, false, 1],
      [3, true, 0],
      [4, true, 1],
    ] as const) {
      const { board, players } = middleGame(seed, fastPaced);
      const player = players[seat];
      const opponent = players[1 - seat]!;
      const before = snapshot(board);
      // A new bot for each case has an empty history and an unused random source, as the reference
      // search assumes.
      const bot = smart(seed);
      const move = await bot.computeNextMove(player, board, opponent);
      // The greedy path sets lastSearch to null, so a node count proves that the worker answered.
      expect(bot.lastSearch?.nodes).toBeGreaterThan(0);
      expect(move?.toString()).toBe(referenceSearchMove(board, player, opponent, seed));
      expect(snapshot(board)).toEqual(before);
      // The path is in the live orientation: it starts on one of the seat's pieces.
      expect(board.nodes.get(move!.hexes[0]!)?.playerIndex).toBe(player.index);
    }
  });

  it('plays like the greedy multi-move bot in the opening and the end game', async () => {
    const opening = startPosition(true);
    const [first, second] = opening.players;
    // The greedy path draws no search seed, so the bot's inner greedy part and the separate greedy
    // bot consume the same random sequence.
    expect(await smart(9).computeNextMove(second, opening.board, first)).toEqual(
      await greedyMulti(9).computeNextMove(second, opening.board, first),
    );

    // Missing distance 4: nine pieces home, the tenth four rows short of the corner.
    const end = new Board(new GameConfig(false));
    const node = new Node(0);
    for (const hex of Boards.homeSpots(3)) if (!hex.equals(new Hex(-5, 1))) end.add(hex, node);
    // This piece is 7 rows from the tip (-1 + 8) and the hole left at (-5, 1) is 3, so 7 - 3 = 4
    // rows are missing, just under the margin of 5.
    end.add(new Hex(-1, 1), node);
    Boards.fillPosition(0, end, second);
    expect(Boards.missingDistance(end, first)).toBe(4);
    for (let seed = 1; seed <= 5; seed++) {
      const bot = smart(seed);
      const move = await bot.computeNextMove(first, end, second);
      expect(move).toEqual(await greedyMulti(seed).computeNextMove(first, end, second));
      expect(bot.lastSearch).toBeNull();
    }
  });

  it('gives no move to a seat that has none, after searching on its worker', async () => {
    const { board, players } = walledInBoard();
    const bot = smart(1);
    expect(await bot.computeNextMove(players[0], board, players[1])).toBeNull();
    // One node is the root alone: the null came from a search that found nothing to try, not from
    // the greedy path.
    expect(bot.lastSearch?.nodes).toBe(1);
  });

  it('plays like the greedy multi-move bot when it has no opponent', async () => {
    // A middle-game position leaves the missing opponent as the only reason to skip the search.
    const { board, players } = middleGame(6, false);
    const bot = smart(6);
    expect(await bot.computeNextMove(players[0], board, null)).toEqual(
      await greedyMulti(6).computeNextMove(players[0], board, null),
    );
    expect(bot.lastSearch).toBeNull();
  });

  it('asks a fresh worker when the first one fails', async () => {
    const { board, players } = middleGame(8, false);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    let starts = 0;
    // The counter makes only the first start fail; the retry gets a real worker.
    const pool = new SearchWorkers(async () =>
      ++starts === 1 ? brokenWorker() : startSmartBotWorker(),
    );
    const move = await smart(8, pool).computeNextMove(players[0], board, players[1]);
    expect(starts).toBe(2);
    // The seed is drawn and encoded once, before the first attempt, so the retry sends the same
    // message and must find the same move.
    expect(move?.toString()).toBe(referenceSearchMove(board, players[0], players[1], 8));
    expect(debug).toHaveBeenCalledOnce();
    debug.mockRestore();
    pool.discard(null);
  });

  it('passes the failure on when the second worker fails too', async () => {
    const { board, players } = middleGame(8, false);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const pool = new SearchWorkers(async () => brokenWorker());
    // The second attempt runs outside the bot's try block, so its rejection reaches the caller
    // unchanged.
    await expect(smart(8, pool).computeNextMove(players[0], board, players[1])).rejects.toThrow(
      'worker failed',
    );
    debug.mockRestore();
  });

  it('gets its worker ready ahead of the first search', async () => {
    const pool = new SearchWorkers(startSmartBotWorker);
    const bot = smart(11, pool);
    // Resolves only after the worker has run its warm-up searches and answered the null message.
    await bot.prepare();
    const { board, players } = middleGame(11, false);
    expect(await bot.computeNextMove(players[0], board, players[1])).not.toBeNull();
    pool.discard(null);
  });

  it('replaces a kept worker that has ended between searches', async () => {
    const { board, players } = middleGame(10, true);
    const pool = new SearchWorkers(startSmartBotWorker);
    const bot = smart(10, pool);
    await bot.computeNextMove(players[0], board, players[1]);
    // acquire hands back the worker kept from the first search. Ending it directly, not through
    // discard, leaves the pool still holding it, so the next acquire has to notice that alive is
    // false.
    (await pool.acquire()).terminate();
    const move = await bot.computeNextMove(players[0], board, players[1]);
    // Only the presence of a move is checked: this second search draws another seed and knows the
    // position made by the first.
    expect(move).not.toBeNull();
    pool.discard(null);
  });
});
