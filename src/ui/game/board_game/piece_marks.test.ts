/*
 * Checks that seat colours have distinct marks whose SVG paths begin with a move, and which board
 * themes ask for marks.
 */
import { describe, expect, test } from 'vitest';
import { PLAYER_COLORS } from '../../../game/player';
import { BoardThemes } from '../../theme/board_themes';
import { PIECE_MARKS, pieceMarkSvg } from './piece_marks';

describe('piece marks', () => {
  test('every seat colour has a mark of its own, and an SVG path of it', () => {
    // A Set compares objects by identity, so two equal shapes would count as different unless
    // turned into text first.
    const shapes = PLAYER_COLORS.map((color) => JSON.stringify(PIECE_MARKS[color]));
    expect(new Set(shapes).size).toBe(PLAYER_COLORS.length);
    // The pattern admits no minus sign, so a start point beyond the box's left or top edge fails
    // too.
    for (const color of PLAYER_COLORS) expect(pieceMarkSvg(color).d).toMatch(/^M [\d.]+ [\d.]+ /);
  });

  test.each([
    ['marbles', true],
    ['simple', true],
    ['rings', true],
    ['planets', true],
    ['blobs', true],
    ['sports', false],
    ['beach', false],
  ] as const)('the %s theme draws marks: %s', (theme, marks) => {
    expect(BoardThemes.getData(theme).pieceMarks).toBe(marks);
  });
});
