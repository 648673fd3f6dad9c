/*
 * Checks the plan search against reference implementations on seeded positions, comparing the
 * chosen move and, where the search is called directly, the plan's value. Both sides get their own
 * random source from the same seed, because the search shuffles its moves and that order settles
 * ties. Small hand-built boards then cover what random ones may miss: few moves, a win at hand, no
 * move at all.
 */
import { describe, expect, it, test } from 'vitest';
import { seededRandom } from '../../util/lists';
import { Board, Node } from '../board';
import { Boards } from '../boards';
import { GameConfig } from '../game_config';
import { Hex } from '../hex';
import { Move } from '../move';
import { Moves } from '../moves';
import { Player, PlayerType } from '../player';
import { GreedyMultiBot, GreedyMultiBotConfig } from './greedy_multi_bot';
import { randomPosition, walledInBoard } from './testing/positions';
import { referenceBestMove, referenceGreedyMultiMove } from './testing/reference_bots';

/**
 * A new bot for each call restarts the random stream; a reused one would shuffle from a later
 * point than the reference.
 */
const bot = (seed: number) => new GreedyMultiBot(new GreedyMultiBotConfig(), seededRandom(seed));

/** Nine of the seat's pieces in corner 3; the tenth on (−4, 1), one step from the free (−5, 1). */
function oneStepFromWinning(): { board: Board; player: Player } {
  const board = new Board(new GameConfig(false));
  const player = new Player(0, 0, PlayerType.strongBot);
  const node = new Node(0);
  for (const hex of Boards.homeSpots(3)) {
    if (!hex.equals(new Hex(-5, 1))) board.add(hex, node);
  }
  board.add(new Hex(-4, 1), node);
  return { board, player };
}

describe('the greedy multi-move bot', () => {
  test.each([
    [false, 0],
    [false, 1],
    [true, 0],
    [true, 1],
  ])(
    'chooses the reference move on seeded positions (fast-paced %s, seat %i)',
    async (fastPaced, seat) => {
      for (let seed = 1; seed <= 15; seed++) {
        // The second argument varies with the seed between 3 and 66: seed 7 gives 77 % 70 = 7.
        const { board, players } = randomPosition(seed, (seed * 11) % 70, fastPaced);
        const player = players[seat]!;
        const move = await bot(seed).computeNextMove(player, board, null);
        const expected = referenceGreedyMultiMove(player, board, seededRandom(seed));
        // Without a move both sides are undefined, which counts as agreement.
        expect(move?.toString(), `seed ${seed}`).toBe(expected?.toString());
      }
    },
  );

  it('finds the reference plan value at every depth', () => {
    for (let seed = 1; seed <= 10; seed++) {
      const { board, players } = randomPosition(seed, 30, seed % 2 === 1);
      for (const depth of [0, 1, 2, 3]) {
        const result = bot(seed).bestMove(players[0], board, depth);
        const expected = referenceBestMove(players[0], board, depth, seededRandom(seed));
        // Exact equality, so the reference has to round its sums just as the search does.
        expect(result.value).toBe(expected.value);
        expect(result.move?.toString()).toBe(expected.move?.toString());
      }
    }
  });

  it('follows all of only three first moves, as the literal search does', () => {
    const board = new Board(new GameConfig(false));
    const player = new Player(0, 0, PlayerType.strongBot);
    board.add(new Hex(8, -4), new Node(0));
    board.add(new Hex(7, -4), new Node(1));
    board.add(new Hex(6, -3), new Node(1));
    // Fewer moves than the default width of 5, so the selection must stop at three.
    expect(Moves.allPossibleMovesFor(player, board)).toHaveLength(3);
    for (let seed = 1; seed <= 10; seed++) {
      const result = bot(seed).bestMove(player, board, 3);
      const expected = referenceBestMove(player, board, 3, seededRandom(seed));
      expect({ move: result.move?.toString(), value: result.value }).toEqual({
        move: expected.move?.toString(),
        value: expected.value,
      });
    }
  });

  it('plays the move that completes the target corner', async () => {
    const { board, player } = oneStepFromWinning();
    for (let seed = 1; seed <= 10; seed++) {
      // Winning at once costs about -1e11, while a win one move later weighs a fifth, about -2e10,
      // so no shuffle can favour waiting.
      const move = await bot(seed).computeNextMove(player, board, null);
      expect(move?.toString()).toBe('-4,1|-5,1');
    }
  });

  it('prices a winning move at -1e11 and others as the one-move bots do', () => {
    const { board, player } = oneStepFromWinning();
    const multi = bot(1);
    // The move is made and undone inside the call, so the next price starts from the same
    // position.
    expect(multi.price(board, player, Move.fromString('-4,1|-5,1'))).toBe(-1e11);
    // Sideways along a row, both cells on the axis: only the rear term, 20 × 4 / 16.
    expect(multi.price(board, player, Move.fromString('-4,1|-4,2'))).toBe(5);
  });

  it('prices a seat without moves at infinity', async () => {
    const { board, players } = walledInBoard();
    // The search returns before choosing a move, which leaves the choice at -1 and yields the
    // shared empty result.
    expect(bot(1).bestMove(players[0], board, 3).value).toBe(Number.POSITIVE_INFINITY);
  });
});
