/*
 * Plays endgames in which the opponent keeps pieces inside the bot's target, where a bot could
 * wait for ever for cells that are never freed. Each bot level must win every such position under
 * several seeds. Two narrower tests look at what those wins rest on: the minimax score of a win at
 * the last ply, and the table of moves from each cell to the nearest free target cell.
 */
import { afterAll, describe, expect, it, test } from 'vitest';
import { startSmartBotWorker } from '../../platform/workers';
import { seededRandom } from '../../util/lists';
import type { Board } from '../board';
import { cellIndex } from '../cells';
import { FastBoard } from '../fast_board';
import { Hex } from '../hex';
import { PlayerType } from '../player';
import type { Bot } from './bot';
import { BotConfig } from './bot';
import { ExpertBot, ExpertBotConfig } from './expert_bot';
import { GreedyBot } from './greedy_bot';
import { movesToHoles } from './hole_paths';
import { Minimax, WIN_SCORE } from './minimax';
import { SearchWorkers, SmartBot } from './smart_bot';
import { SmartBotConfig } from './smart_bot_config';
import {
  deepHoleBehindFrontRow,
  deepHolesBehindWall,
  movesToWin,
  seatOf,
  squatter,
  twoMovesFromWinning,
} from './testing/squatted_endgames';

const workers = new SearchWorkers(startSmartBotWorker);
afterAll(() => workers.discard(null));

/**
 * Factories, not bots: a SmartBot carries its stall count and made positions through a game, so
 * every game needs a new one.
 */
const levels: [string, PlayerType, (seed: number) => Bot][] = [
  ['medium', PlayerType.mediumBot, (seed) => new GreedyBot(new BotConfig(), seededRandom(seed))],
  [
    'strong',
    PlayerType.strongBot,
    (seed) => new SmartBot(workers, new SmartBotConfig(), seededRandom(seed)),
  ],
  [
    'expert',
    PlayerType.expertBot,
    (seed) => new ExpertBot(workers, new ExpertBotConfig(25), seededRandom(seed), [0, 3]),
  ],
];

/**
 * The number is a lower bound on the moves to a win. Positions are functions so that each game
 * gets its own board.
 */
const endgames: [string, () => Board, number][] = [
  ['two moves from winning', twoMovesFromWinning, 2],
  ['a deep hole behind three squatters on the front row', deepHoleBehindFrontRow, 1],
  ['four deep holes walled in by six squatters', deepHolesBehindWall, 4],
];

describe.each(levels)(
  'the %s bot against pieces kept at home',
  { timeout: 60_000 },
  (_name, type, make) => {
    test.each(endgames)('wins %s', async (_label, position, fewest) => {
      for (const seed of [1, 2, 3]) {
        const moves = await movesToWin(make(seed), seatOf(type), position(), 120);
        // A null result means no win, and the message names the seed to replay.
        expect(moves, `seed ${seed}`).not.toBeNull();
        expect(moves!).toBeGreaterThanOrEqual(fewest);
      }
    });
  },
);

describe('the smart bot search near the end', () => {
  it('sees a win on its own second move, at the last ply', () => {
    for (let seed = 1; seed <= 5; seed++) {
      const search = new Minimax(
        new SmartBotConfig(),
        FastBoard.fromBoard(twoMovesFromWinning()),
        seatOf(PlayerType.strongBot),
        squatter,
        seededRandom(seed),
      );
      // The win comes at the leaves, two plies down, whatever the squatters' side does.
      expect(search.minimax(3, -Infinity, Infinity, true)).toBe(WIN_SCORE);
    }
  });
});

describe('the way to the free cells of a target', () => {
  it('goes over the wall of squatters by the one jump that enters it', () => {
    // Row -4 is the first outside the corner. Its cells (-4,4) and (-4,2) reach a hole in one
    // move, while (-4,3) between them needs two; the free cells themselves count 0.
    const distance = movesToHoles(FastBoard.fromBoard(deepHolesBehindWall()), 3);
    const at = (cell: string) => distance[cellIndex(Hex.fromString(cell))];
    expect([at('-8,4'), at('-6,4'), at('-4,4'), at('-4,3'), at('-4,2')]).toEqual([0, 0, 1, 2, 1]);
    // A squatter's cell is never a free cell, and the wall itself is one move from a hole.
    expect(at('-5,4')).toBe(1);
  });
});
