/*
 * Checks the tutorial's fixed pages against the game's own rules, so that a ring or trail the move
 * generator would not give makes a test fail. A page's setup becomes a Board through setUpBoard,
 * placementsOf turns that into placements, and Match.start makes a game of them that can list or
 * play moves. The cells it gives are then compared with the page's as sorted strings. The tests
 * build their own matches and share no changing state.
 */
import { describe, expect, it } from 'vitest';
import type { Board } from '../../game/board';
import { CELLS } from '../../game/cells';
import { GameConfig } from '../../game/game_config';
import type { Hex } from '../../game/hex';
import { Match, placementsOf } from '../../game/match';
import { Move } from '../../game/move';
import { PlayerType } from '../../game/player';
import {
  dotText,
  footerText,
  ringMoves,
  setUpBoard,
  TUTORIAL_PAGES,
  type TutorialBoard,
} from './tutorial_pages';

/**
 * Sorting makes the order of cells irrelevant, but a repeated cell still counts and makes two
 * lists differ.
 */
const text = (cells: readonly Hex[]) => cells.map((cell) => cell.toString()).sort();
/**
 * Valid for indexes 0 to 8; page 9's board is null, which the assertion would hide until a field
 * is read.
 */
const boardOf = (index: number): TutorialBoard => TUTORIAL_PAGES[index]!.board!;

/** The page's position as a game by the rules of play, the pieces' seats in corners of their own. */
function matchOn(board: Board, fastPaced: boolean): Match {
  const setup = placementsOf(board);
  // The leading 0 covers an empty board, where the maximum of nothing would be -Infinity. Pieces
  // of player 0 alone give one seat.
  const seatCount = Math.max(0, ...setup.map((placement) => placement.seat)) + 1;
  const seats = Array.from({ length: seatCount }, (_, index) => ({
    index,
    corner: index,
    kind: PlayerType.local,
  }));
  return Match.start({ fastPaced, seats, setup });
}

/** Where the rules let the selected piece go: its steps or its jump chains. */
function destinations(page: TutorialBoard, fastPaced: boolean, kind: 'steps' | 'jumps') {
  const match = matchOn(setUpBoard(page.setup), fastPaced);
  const moves = match.movesFrom(page.selected!, true);
  // A chain is represented by its last cell, so the cells it touches on the way are not counted as
  // destinations of that move.
  return moves
    .filter((move) => move.isJump === (kind === 'jumps'))
    .map((move) => move.hexes[move.hexes.length - 1]!);
}

describe('the tutorial pages', () => {
  it('has ten pages, a board on all but the last', () => {
    expect(TUTORIAL_PAGES.map((page) => page.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(TUTORIAL_PAGES.map((page) => page.board !== null)).toEqual([
      ...Array(9).fill(true),
      false,
    ]);
  });

  it.each(TUTORIAL_PAGES.filter((page) => page.board !== null).map((page) => [page.index]))(
    'page %i stands on the board: pieces on real cells, the selected piece is one of them',
    (index) => {
      const page = boardOf(index);
      const board = setUpBoard(page.setup);
      // Held as strings because a Set compares Hex objects by identity, not by coordinates.
      const cells = new Set(CELLS.map((cell) => cell.toString()));
      for (const hex of board.occupied.keys()) expect(cells.has(hex.toString())).toBe(true);
      if (page.selected !== null) {
        expect(board.nodes.get(page.selected)?.playerIndex).toBe(0);
      }
      // A cell missing from the board gives undefined, which is not null, so a ring must be both a
      // real cell and an empty one.
      for (const ring of page.rings) expect(board.nodes.get(ring)?.playerIndex).toBeNull();
    },
  );

  it.each([
    // page, fast-paced rules, what is ringed: exactly the generator's destinations of that kind
    [4, false, 'steps'],
    [6, false, 'jumps'],
    [7, true, 'jumps'],
  ] as const)(
    'page %i (fast-paced %s) rings exactly the %s the generator gives',
    (index, fast, kind) => {
      const page = boardOf(index);
      expect(text(page.rings)).toEqual(text(destinations(page, fast, kind)));
    },
  );

  it('page 5 rings the two single jumps of (6,-3) over its neighbours', () => {
    const page = boardOf(5);
    // Starting from a one-cell move gives the first hops alone: over (5,-3) to (4,-3) and over
    // (5,-2) to (4,-1).
    const hops = matchOn(setUpBoard(page.setup), false).chainHops(new Move([page.selected!]));
    expect(text(page.rings)).toEqual(text(hops.map((move) => move.hexes[1]!)));
  });

  it('page 7 shows long jumps that only the fast-paced rules allow', () => {
    const page = boardOf(7);
    const classic = text(destinations(page, false, 'jumps'));
    // From (6,-3) the piece at (4,-1) is two cells off, so the landing at (2,1) needs the
    // fast-paced rule.
    for (const ring of page.rings) expect(classic).not.toContain(ring.toString());
  });

  it("page 8's trail is a legal fast-paced chain on page 7's position, ending where the piece stands", () => {
    const before = boardOf(7);
    const after = boardOf(8);
    const trail = after.trail!;
    const match = matchOn(setUpBoard(before.setup, new GameConfig(true)), true);
    const played = match.play(trail, 0);
    // Fails with the rules' own message, and narrows the type so that the value can be read below.
    if (!played.ok) throw new Error(played.error.message);
    const board = played.value.toBoard();
    // Comparing all occupied cells also proves that the three jumped pieces stay in place and that
    // (6,-3) is left empty.
    expect(text([...board.occupied.keys()])).toEqual(
      text([...setUpBoard(after.setup).occupied.keys()]),
    );
    expect(after.selected?.toString()).toBe(trail.hexes.at(-1)!.toString());
  });

  it('offers two-cell moves from the selected piece to each ring', () => {
    expect(ringMoves(boardOf(4)).map(String)).toEqual(['5,-2|4,-2', '5,-2|4,-1']);
    // Page 3 has a selected piece but no rings, so the empty list comes from the mapping, not from
    // the null check.
    expect(ringMoves(boardOf(3))).toEqual([]);
  });

  it.each([
    [0, '●○○○○○○○○○', 'Tap anywhere to continue...'],
    [4, '○○○○●○○○○○', 'Tap anywhere to continue...'],
    [9, '○○○○○○○○○●', 'Tap anywhere to finish...'],
  ])('page %i: dots %s, footer %s', (index, dots, footer) => {
    expect(dotText(index)).toBe(dots);
    expect(footerText(index)).toBe(footer);
  });
});
