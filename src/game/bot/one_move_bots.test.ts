/*
 * Tests the two bots that look one move ahead, first against reference versions on seeded
 * positions, then by the rule each follows: the greedy bot takes a cheapest move, the weak bot one
 * of the cheapest fifth. Bot and reference get separate random sources with the same seed, so
 * their draws have to match as well. The later tests price the moves themselves with movePrice and
 * compare prices, not moves, because several moves can cost the same.
 */
import { describe, expect, it, test } from 'vitest';
import { seededRandom } from '../../util/lists';
import { Board, Node } from '../board';
import { GameConfig } from '../game_config';
import { Hex } from '../hex';
import type { Move } from '../move';
import { Moves } from '../moves';
import { Player, PlayerType } from '../player';
import { BotConfig } from './bot';
import { GreedyBot } from './greedy_bot';
import { movePrice } from './move_price';
import { randomPosition, startPosition } from './testing/positions';
import { referenceGreedyMove, referenceWeakMove } from './testing/reference_bots';
import { WeakBot } from './weak_bot';

const bots = {
  weak: {
    make: (seed: number) => new WeakBot(new BotConfig(), seededRandom(seed)),
    reference: referenceWeakMove,
  },
  greedy: {
    make: (seed: number) => new GreedyBot(new BotConfig(), seededRandom(seed)),
    reference: referenceGreedyMove,
  },
};
type Kind = keyof typeof bots;
const kinds = Object.keys(bots) as Kind[];

describe.each(kinds)('the %s bot', (kind) => {
  const { make, reference } = bots[kind];

  test.each([
    [false, 0],
    [false, 1],
    [true, 0],
    [true, 1],
  ])(
    'chooses the reference move on seeded positions (fast-paced %s, seat %i)',
    async (fastPaced, seat) => {
      // 7 and 60 share no factor, so the 40 seeds give 40 different values of (seed * 7) % 60,
      // from 7 for seed 1 to 40 for seed 40.
      for (let seed = 1; seed <= 40; seed++) {
        const { board, players } = randomPosition(seed, (seed * 7) % 60, fastPaced);
        const player = players[seat]!;
        const move = await make(seed).computeNextMove(player, board, players[1 - seat]!);
        const expected = reference(player, board, seededRandom(seed));
        // If neither side finds a move, both texts are undefined and still count as equal.
        expect(move?.toString(), `seed ${seed}`).toBe(expected?.toString());
      }
    },
  );
});

describe('the greedy bot', () => {
  it('never plays a dearer move than another available one from the start', async () => {
    const { board, players } = startPosition(false);
    // movePrice assumes a seat that plays from corner 0, so it is applied to the live moves
    // directly, without turning the board, only for such a seat.
    const prices = Moves.allPossibleMovesFor(players[0], board).map((m) =>
      movePrice(new BotConfig(), m.hexes[0]!, m.hexes[m.hexes.length - 1]!),
    );
    for (let seed = 1; seed <= 30; seed++) {
      const move = (await bots.greedy.make(seed).computeNextMove(players[0], board, null)) as Move;
      const price = movePrice(new BotConfig(), move.hexes[0]!, move.hexes[move.hexes.length - 1]!);
      expect(price).toBe(Math.min(...prices));
    }
  });
});

describe('the greedy bot over a whole game', () => {
  it('does not bring its pieces back to an arrangement they have had', async () => {
    // A single piece with the board to itself: its cheapest moves would soon run out, and
    // then it would step back and forth; instead each arrangement is new until none is left.
    const board = new Board(new GameConfig(false));
    const player = new Player(0, 0, PlayerType.mediumBot);
    board.add(new Hex(-8, 4), new Node(0));
    // One bot plays all the turns, so that what it remembers of earlier ones can count. With a
    // single piece an arrangement is simply its cell, and 40 turns must end on 40 different cells.
    const bot = bots.greedy.make(4);
    const seen = new Set<string>();
    for (let turn = 0; turn < 40; turn++) {
      const move = (await bot.computeNextMove(player, board, null)) as Move;
      board.makeMove(move);
      const cell = move.hexes[move.hexes.length - 1]!.toString();
      expect(seen.has(cell), `turn ${turn}: back on ${cell}`).toBe(false);
      seen.add(cell);
    }
  });
});

describe('the weak bot', () => {
  it('plays one of the cheapest fifth of its moves, each of them sometimes', async () => {
    const { board, players } = randomPosition(3, 24, false);
    const player = players[0];
    const priceOf = (m: Move) =>
      movePrice(new BotConfig(), m.hexes[0]!, m.hexes[m.hexes.length - 1]!);
    const sorted = Moves.allPossibleMovesFor(player, board)
      .map(priceOf)
      .sort((a, b) => a - b);
    // The fifth is rounded down but holds at least one move: 17 moves give 3, and 9 give 1. The
    // check that k is above 1 keeps this test from passing with a bot that only plays the
    // cheapest.
    const k = Math.max(1, Math.trunc(sorted.length / 5));
    expect(k).toBeGreaterThan(1);
    const chosen = new Set<number>();
    for (let seed = 1; seed <= 200; seed++) {
      const move = (await bots.weak.make(seed).computeNextMove(player, board, null)) as Move;
      chosen.add(priceOf(move));
    }
    // Equality at both ends says two things: no choice was dearer than the k-th price, and 200
    // seeds were enough to reach both that price and the lowest.
    expect(Math.max(...chosen)).toBe(sorted[k - 1]);
    expect(Math.min(...chosen)).toBe(sorted[0]);
  });

  it('plays a cheapest move when it has fewer than ten', async () => {
    const board = new Board(new GameConfig(false));
    const player = new Player(0, 0, PlayerType.weakBot);
    board.add(new Hex(0, 0), new Node(0)); // six steps, no jumps
    // Six moves give a fifth of trunc(6 / 5) = 1. Two steps tie for cheapest, to -1,0 and -1,1:
    // both lie within two of the axis, and the rear term is zero at q = 0, which leaves −55/16.
    for (let seed = 1; seed <= 20; seed++) {
      const move = (await bots.weak.make(seed).computeNextMove(player, board, null)) as Move;
      // The cheapest steps from the centre head towards corner 3 on the long axis.
      expect(movePrice(new BotConfig(), move.hexes[0]!, move.hexes[1]!)).toBe((55 * -1) / 16);
    }
  });
});
