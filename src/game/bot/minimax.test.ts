/*
 * Checks the alpha-beta search against a literal reference implementation and against positions
 * that can be worked out by hand. Two helpers run both searches over the same board with equal
 * seeds, so that they shuffle alike and must agree on value and move. Both expect the bot to play
 * from corner 0 to corner 3: seeded positions are turned for this first, hand-built ones are set
 * up that way. The last test goes through computeMove instead, which takes the turned board and
 * answers for the live one.
 */
import { describe, expect, it, test } from 'vitest';
import { seededRandom } from '../../util/lists';
import { Board, Node } from '../board';
import { Boards } from '../boards';
import { FastBoard } from '../fast_board';
import { GameConfig } from '../game_config';
import { Hex } from '../hex';
import { Moves } from '../moves';
import { Player, PlayerType } from '../player';
import { Minimax, WIN_SCORE } from './minimax';
import { SmartBotConfig } from './smart_bot_config';
import { Params } from './smart_bot_params';
import { computeMove } from './smart_bot_search';
import { randomPosition, startPosition } from './testing/positions';
import { ReferenceMinimax } from './testing/reference_bots';

const bot = new Player(0, 0, PlayerType.strongBot);
const rival = new Player(1, 3, PlayerType.local);

function search(board: Board, player: Player, opponent: Player, seed: number) {
  const minimax = new Minimax(
    new SmartBotConfig(),
    FastBoard.fromBoard(board),
    player,
    opponent,
    seededRandom(seed),
  );
  // The depth has to equal config.depth: only a node at that depth counts as the root and records
  // a move. With a smaller one chosenMove would stay null.
  const value = minimax.minimax(3, -Infinity, Infinity, true);
  return { value, move: minimax.chosenMove?.toString() ?? null, nodes: minimax.nodes };
}

function reference(board: Board, player: Player, opponent: Player, seed: number) {
  const minimax = new ReferenceMinimax(board, player, opponent, seededRandom(seed));
  const value = minimax.minimax(3, -Infinity, Infinity, true);
  return { value, move: minimax.chosenMove?.toString() ?? null };
}

/** `cells` of one player, given as "q,r" texts, on an otherwise empty board. */
function place(board: Board, index: number, cells: readonly string[]): void {
  const node = new Node(index);
  for (const cell of cells) board.add(Hex.fromString(cell), node);
}

const corner = (position: number) => Boards.homeSpots(position).map(String);

describe('the smart bot search', () => {
  test.each([
    [false, 0],
    [false, 1],
    [true, 0],
    [true, 1],
  ])(
    'visits the reference tree on seeded positions (fast-paced %s, seat %i)',
    (fastPaced, seat) => {
      for (let seed = 1; seed <= 12; seed++) {
        const { board, players } = randomPosition(seed, 10 + ((seed * 13) % 50), fastPaced);
        const player = players[seat]!;
        const opponent = players[1 - seat]!;
        // The search has the targets 3 and 0 built in, so the seat's home is turned to corner 0.
        // Pieces are still matched by player index.
        const turned = board.rotatedCw(-player.position);
        const fast = search(turned, player, opponent, seed);
        // Among root moves of equal value the first one tried is kept, so equal moves also need
        // the random numbers to be drawn in the same order.
        expect({ value: fast.value, move: fast.move }, `seed ${seed}`).toEqual(
          reference(turned, player, opponent, seed),
        );
      }
    },
  );

  it('evaluates like the literal formula', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const { board } = randomPosition(seed, seed * 3, seed % 2 === 0);
      const minimax = new Minimax(
        new SmartBotConfig(),
        FastBoard.fromBoard(board),
        bot,
        rival,
        Math.random,
      );
      const literal = new ReferenceMinimax(board, bot, rival, Math.random);
      expect(minimax.staticEvaluation()).toBe(literal.staticEvaluation());
    }
  });

  test.each([
    ['the start, where both sides stand alike', startPosition(false).board, 0],
    [
      // Bot: d = 16 and 8, sideways 0 and 3; rival: d = 8, sideways 0.
      'one bot piece at each end of the axis and a rival piece at the centre',
      (() => {
        // At 0,4 the sideways value is |0 + 2 × 4| / 2 − 1 = 3. The distances add up to 24, but
        // the cubed term takes only the largest, 16: −307.2 − 0.9 − 716.8 = −1024.9.
        const board = new Board(new GameConfig(false));
        place(board, 0, ['8,-4', '0,4']);
        place(board, 1, ['0,0']);
        return board;
      })(),
      0 - 0.6 * (24 * 24 - 8 * 8) - 0.1 * (3 * 3 - 0) - 0.2 * (16 ** 3 - 8 ** 3),
    ],
  ])('static evaluation of %s', (_label, board, expected) => {
    const minimax = new Minimax(
      new SmartBotConfig(),
      FastBoard.fromBoard(board),
      bot,
      rival,
      Math.random,
    );
    // toBe tells 0 from −0, so the even start position also relies on the score being subtracted
    // from a leading 0.
    expect(minimax.staticEvaluation()).toBe(expected);
  });

  it('still returns a move, the first in its order, when every line is lost', () => {
    // The rival fills corner 0 whatever the bot does; the bot's pieces are far away.
    const board = new Board(new GameConfig(false));
    // Only 5,-1 is open, one step from the rival's piece on 4,-1. The rival fills it on the second
    // ply, with one ply left, so each root move scores −(WIN_SCORE + 1).
    place(
      board,
      1,
      corner(0).filter((cell) => cell !== '5,-1'),
    );
    place(board, 1, ['4,-1']);
    place(board, 0, ['-6,3', '-7,4']);
    const result = search(board, bot, rival, 7);
    expect(result.value).toBeLessThanOrEqual(-WIN_SCORE);
    const ordered = Moves.allPossibleTypedMovesFor(bot, board);
    expect(ordered.jumps.length + ordered.steps.length).toBeGreaterThan(1);
    // Replay the root ordering with the same seed: the first move is the one returned.
    const literal = new ReferenceMinimax(board, bot, rival, seededRandom(7));
    // This works because the root's moves are shuffled before any deeper node draws from the
    // random source.
    expect(result.move).toBe(literal.sortMoves(ordered)[0]!.toString());
  });

  it('takes a move that wins at once', () => {
    const board = new Board(new GameConfig(false));
    place(
      board,
      0,
      corner(3).filter((cell) => cell !== '-5,1'),
    );
    place(board, 0, ['-4,1']);
    place(board, 1, ['6,-3', '5,-2']);
    // The place of the winning step in the shuffled order must not matter: a win at the leaves
    // scores only WIN_SCORE, so the sooner one still replaces it.
    for (let seed = 1; seed <= 10; seed++) {
      const result = search(board, bot, rival, seed);
      // Won on the opponent's turn, two plies before the horizon.
      expect(result.value).toBe(WIN_SCORE + 2);
      expect(result.move).toBe('-4,1|-5,1');
    }
  });

  it('turns its answer back for a bot at corner 3', () => {
    const { board, players } = randomPosition(5, 30, false);
    const player = players[1];
    const params = new Params(new SmartBotConfig(), player, board.rotatedCw(-3), players[0], 5);
    const answer = computeMove(params);
    const first = answer.move!.split('|')[0]!;
    // A half turn maps q,r to −q,−r, so an answer left unturned would name the opposite cell.
    expect(board.nodes.get(Hex.fromString(first))?.playerIndex).toBe(player.index);
    expect(answer.nodes).toBeGreaterThan(1);
  });
});
