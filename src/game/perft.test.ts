/*
 * Checks move generation by counting the leaves of the move tree from the starting position.
 * perftFromStart(), which plays on a FastBoard, is held against fixed counts and then against
 * referencePerft(), which walks the same tree with Board and Moves.
 */
import { describe, expect, test } from 'vitest';
import type { Board } from './board';
import { Moves } from './moves';
import { PERFT_CORNERS, perftFromStart, startingBoard } from './perft';
import { Player, PlayerType } from './player';

/** Perft with the Board generator, written independently of the fast one. */
function referencePerft(board: Board, players: Player[], depth: number, ply = 0): number {
  const moves = Moves.allPossibleMovesFor(players[ply % players.length]!, board);
  // The last ply is counted without being played, so depth must start at 1 or more; 0 would miss
  // this exit.
  if (depth === 1) return moves.length;
  let leaves = 0;
  for (const move of moves) {
    board.makeMove(move);
    leaves += referencePerft(board, players, depth - 1, ply + 1);
    // All branches share one board, so each move is taken back before the next is played.
    board.undoMove(move);
  }
  return leaves;
}

describe('perft from the starting position', () => {
  // With two players 14 * 14 = 196: no first move changes the total of replies. Four players give
  // 199, three more.
  test.each([
    // players, fast-paced, counts from depth 1
    [2, false, [14, 196, 4760, 115600, 3188520]],
    [2, true, [14, 196, 5348, 145924, 4645174]],
    [3, false, [14, 196, 2744, 66640]],
    [3, true, [14, 196, 2744, 75520]],
    [4, false, [14, 199, 2786, 39601]],
    [4, true, [14, 220, 3080, 48504]],
    [6, false, [14, 199, 2828, 40189]],
    [6, true, [14, 208, 3117, 46756]],
  ])('%i players, fast-paced %s', (players, fastPaced, counts) => {
    counts.forEach((count, i) => {
      expect(perftFromStart(players, fastPaced, i + 1).leaves).toBe(count);
    });
  });

  test.each([2, 3, 4, 6].flatMap((n) => [[n, false] as const, [n, true] as const]))(
    'the Board generator agrees to depth 3 (%i players, fast-paced %s)',
    (playerCount, fastPaced) => {
      const corners = PERFT_CORNERS[playerCount]!;
      const players = corners.map((corner, i) => new Player(i, corner, PlayerType.local));
      const board = startingBoard(corners, fastPaced);
      expect(referencePerft(board, players, 3)).toBe(
        perftFromStart(playerCount, fastPaced, 3).leaves,
      );
    },
  );

  test('rejects player counts without a corner layout', () => {
    expect(() => perftFromStart(5, false, 1)).toThrow(RangeError);
  });
});
