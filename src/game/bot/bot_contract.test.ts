// What every computer player promises, whatever its strength: a legal move of its own seat in
// the live orientation, the live board left as it was, and no move for a seat that has none.
import { afterAll, describe, expect, it } from 'vitest';
import { startSmartBotWorker } from '../../platform/workers';
import { seededRandom } from '../../util/lists';
import type { Move } from '../move';
import { Moves } from '../moves';
import { type Bot, BotConfig } from './bot';
import { GreedyBot } from './greedy_bot';
import { GreedyMultiBot, GreedyMultiBotConfig } from './greedy_multi_bot';
import { SearchWorkers, SmartBot } from './smart_bot';
import { SmartBotConfig } from './smart_bot_config';
import { randomPosition, snapshot, walledInBoard } from './testing/positions';
import { WeakBot } from './weak_bot';

const workers = new SearchWorkers(startSmartBotWorker);
afterAll(() => workers.discard(null));

const bots: [string, (seed: number) => Bot][] = [
  ['weak', (seed) => new WeakBot(new BotConfig(), seededRandom(seed))],
  ['greedy', (seed) => new GreedyBot(new BotConfig(), seededRandom(seed))],
  [
    'greedy multi-move',
    (seed) => new GreedyMultiBot(new GreedyMultiBotConfig(), seededRandom(seed)),
  ],
  ['smart', (seed) => new SmartBot(workers, new SmartBotConfig(), seededRandom(seed))],
];

const ends = (move: Move) => `${move.hexes[0]}>${move.hexes[move.hexes.length - 1]}`;

describe.each(bots)('the %s bot', (_name, make) => {
  it('answers in the live orientation and leaves the live board unchanged', async () => {
    for (let seed = 1; seed <= 10; seed++) {
      // Middle-game positions, where the smart bot searches rather than hands over.
      const { board, players } = randomPosition(seed, 20 + (seed % 3) * 5, seed % 2 === 0);
      const before = snapshot(board);
      const player = players[1];
      const move = (await make(seed).computeNextMove(player, board, players[0])) as Move;
      expect(snapshot(board)).toEqual(before);
      expect(board.nodes.get(move.hexes[0]!)?.playerIndex).toBe(player.index);
      // The path may differ from the live board's first-found one: the bot searched a turned board.
      expect(Moves.allPossibleMovesFor(player, board).map(ends)).toContain(ends(move));
    }
  });

  it('gives no move to a seat that has none', async () => {
    const { board, players } = walledInBoard();
    expect(await make(1).computeNextMove(players[0]!, board, players[1] ?? null)).toBeNull();
  });
});
