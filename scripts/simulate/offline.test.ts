/*
 * Plays games through playOfflineGame with no interface and checks the summary it returns and the
 * lines it hands to its print callback. One case uses a trivial bot and a low turn cap; others
 * take the real bots from createBotFor, seed them and play until someone wins. Where a game should
 * be repeatable, it is played twice and the printed lines are compared, so each play starts its
 * own line list and stream count. The last case checks that a bot's error rejects the run.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Bot } from '../../src/game/bot/bot';
import { createBotFor } from '../../src/game/bot/bot_table';
import { Moves } from '../../src/game/moves';
import { PlayerType } from '../../src/game/player';
import { sharedSearchWorkers } from '../../src/turn_flow/bot_workers';
import type { BotFactory } from '../../src/turn_flow/local_moves_controller';
import { seededRandom } from '../../src/util/lists';
import type { OfflineOptions } from './args';
import { formatSummary, playOfflineGame } from './offline';

const { weakBot, mediumBot, strongBot, empty } = PlayerType;

/** A plain bot: the first legal move. */
const firstMove: Bot = {
  // Gives null when the player has no legal move.
  computeNextMove: async (player, board) => Moves.allPossibleMovesFor(player, board)[0] ?? null,
};

const options = (overrides: Partial<OfflineOptions>): OfflineOptions => ({
  mode: 'offline',
  seats: [weakBot, empty, empty, weakBot, empty, empty],
  fastPaced: false,
  seed: null,
  maxTurns: 10,
  quiet: false,
  ...overrides,
});

describe('a headless offline game', () => {
  test('stops at the turn cap and says so', async () => {
    const lines: string[] = [];
    const summary = await playOfflineGame(
      options({}),
      () => firstMove,
      (l) => lines.push(l),
    );
    // Ten turns shared by two seats in rotation make five each.
    expect(summary).toMatchObject({
      winner: null,
      turns: 10,
      capped: true,
      movesPerPlayer: [5, 5],
    });
    expect(lines).toHaveLength(10);
    expect(lines[0]).toMatch(/^ {3}1 {2}P0 {2}-?\d+,-?\d+\|/);
    expect(formatSummary(summary)).toEqual([
      'Turn cap reached after 10 turns: no winner',
      'Moves per player:',
      '  player 0 (weakBot at corner 0): 5 moves',
      '  player 1 (weakBot at corner 3): 5 moves',
    ]);
  });

  // A strong seat among more than two searches to a clock, so its games are not repeatable.
  test.each([
    ['two seats', [weakBot, empty, empty, mediumBot, empty, empty], true],
    ['four seats', [weakBot, mediumBot, empty, mediumBot, empty, weakBot], true],
    ['six seats', [weakBot, mediumBot, mediumBot, weakBot, mediumBot, weakBot], true],
    [
      'six seats with strong bots',
      [weakBot, mediumBot, strongBot, weakBot, mediumBot, strongBot],
      false,
    ],
  ])(
    'seeded bots play a whole game on %s to a winner, the same game every time unless timed',
    async (_name, seats, repeatable) => {
      // `stream` restarts at 0 for each play, so a second play hands out the same seeds, 99, 100
      // and so on, in the same order.
      const play = async () => {
        let stream = 0;
        const lines: string[] = [];
        const botFor = createBotFor(sharedSearchWorkers, () => seededRandom(99 + stream++));
        const summary = await playOfflineGame(options({ seats, maxTurns: 3000 }), botFor, (l) =>
          lines.push(l),
        );
        return { summary, lines };
      };
      const first = await play();
      const { winner, turns, movesPerPlayer } = first.summary;
      expect(winner).not.toBeNull();
      expect(first.summary.capped).toBe(false);
      expect(movesPerPlayer.reduce((a, b) => a + b)).toBe(turns);
      // Turns rotate, so a game can end mid-round with some players one move ahead: 41 turns
      // between two seats are 21 and 20.
      expect(Math.max(...movesPerPlayer) - Math.min(...movesPerPlayer)).toBeLessThanOrEqual(1);
      // The lines hold the moves, so equal lines mean the same game, not just the same winner.
      if (repeatable) expect((await play()).lines).toEqual(first.lines);
    },
  );

  test('a failing bot ends the run with its error', async () => {
    // Keeps debug output from the failing run out of the test log.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failing: BotFactory = () => ({
      computeNextMove: async () => {
        throw new Error('worker died');
      },
    });
    await expect(playOfflineGame(options({ quiet: true }), failing, () => {})).rejects.toThrow(
      'worker died',
    );
    vi.restoreAllMocks();
  });
});
