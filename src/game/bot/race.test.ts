/*
 * Checks the race sums against totals worked out by hand. Cells that the other seat holds in the
 * target push pieces to shallower rows, so the reachable sum grows and the remaining distance
 * shrinks. The stall counter is tested apart from any board, by feeding one Progress a run of
 * distances whose order matters.
 */
import { describe, expect, it, test } from 'vitest';
import { Board } from '../board';
import { Boards } from '../boards';
import { FastBoard } from '../fast_board';
import { Progress, reachableRows, remainingRows, rowsToGo, STALL_MOVES } from './race';
import { startPosition } from './testing/positions';
import { deepHoleBehindFrontRow, twoMovesFromWinning } from './testing/squatted_endgames';

describe('remaining distance', () => {
  it('is the missing distance when nobody else holds cells of the target', () => {
    const { board, players } = startPosition(false);
    const alone = new Board(board.config);
    Boards.fillPosition(0, alone, players[0]);
    // The ten pieces start 140 rows from the tip in total, and a filled corner still counts 0 +
    // 2*1 + 3*2 + 4*3 = 20, which leaves 120.
    expect(remainingRows(FastBoard.fromBoard(alone), 0, 3)).toBe(120);
    expect(Boards.missingDistance(alone, players[0])).toBe(120);
    // At the start the opponent still fills the target: the pieces can only reach its edge.
    const fast = FastBoard.fromBoard(board);
    expect(remainingRows(fast, 0, 3)).toBe(140 - 10 * 4);
    expect(rowsToGo(fast, 1, 0)).toBe(rowsToGo(fast, 0, 3));
  });

  test.each([
    // Free cells of rows 1, 2, 2, 3, 3, 3, 3 and three pieces just outside.
    ['two moves from winning', twoMovesFromWinning(), 1 + 2 + 2 + 3 * 4 + 3 * 4],
    // Free cells: the tip, rows 1, 1, 2, 2, 2, 3 and three pieces outside.
    ['a deep hole behind the front row', deepHoleBehindFrontRow(), 0 + 1 + 1 + 2 * 3 + 3 + 3 * 4],
  ])('counts what squatters leave reachable: %s', (_label, board, reachable) => {
    const fast = FastBoard.fromBoard(board);
    expect(reachableRows(fast, 0, 3)).toBe(reachable);
    expect(remainingRows(fast, 0, 3)).toBe(rowsToGo(fast, 0, 3) - reachable);
  });
});

describe('progress', () => {
  it('counts a stall only after moves without a new least distance', () => {
    const progress = new Progress();
    expect(progress.stalled(50)).toBe(false);
    // The five distances 51, 50, 51, 50, 51 bring the count to 5, one short of the limit:
    // equalling the best of 50 does not reset it.
    for (let i = 1; i < STALL_MOVES; i++) expect(progress.stalled(50 + (i % 2))).toBe(false);
    expect(progress.stalled(50)).toBe(true);
    expect(progress.stalled(49)).toBe(false);
  });
});
