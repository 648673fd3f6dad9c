/*
 * Checks the text form and value behaviour of moves, then the moves generated on small hand-built
 * boards. A test places pieces with `position`, runs a generator from `Moves`, and turns the
 * resulting paths into text so that they compare as plain strings. Many expectations are whole
 * ordered lists, so changing the direction order or the depth-first search order breaks them even
 * when the set of moves stays the same.
 */
import { describe, expect, it, test } from 'vitest';
import { Board, Node } from './board';
import { GameConfig } from './game_config';
import { Hex } from './hex';
import { Move } from './move';
import { Moves } from './moves';
import { Player, PlayerType } from './player';

/**
 * `String` reads one argument, so the index that `map` also passes does no harm.
 */
const texts = (moves: readonly Move[]) => moves.map(String);
/**
 * Generation compares just the index, 0, with each node's player; the corner and the type play no
 * part.
 */
const mover = new Player(0, 0, PlayerType.local);

/** A board with player 0 on `own` and player 1 on `others`. */
function position(fastPaced: boolean, own: string[], others: string[] = []): Board {
  const board = new Board(new GameConfig(fastPaced));
  // Own pieces go in first and in list order, which the test of arrival order relies on.
  for (const cell of own) board.add(Hex.fromString(cell), new Node(0));
  for (const cell of others) board.add(Hex.fromString(cell), new Node(1));
  return board;
}

describe('Move', () => {
  it('round-trips the text form', () => {
    const step = Move.fromString('5,-1|4,-1');
    expect(step.hexes).toHaveLength(2);
    expect(step.isJump).toBe(false);
    expect(step.toString()).toBe('5,-1|4,-1');
    // Three cells make a jump whatever their distances, since a step has exactly two.
    expect(Move.fromString('6,-2|4,-2|2,0').isJump).toBe(true);
  });

  test.each([[''], [null], [undefined]])('%o parses to the skipped move', (text) => {
    const skipped = Move.fromString(text);
    expect(skipped.isSkipped).toBe(true);
    // `isJump` is also true for an empty path, so code that must tell a skip from a jump has to
    // ask `isSkipped`.
    expect(skipped.isJump).toBe(true);
    expect(skipped.toString()).toBe('');
  });

  it('compares by path, whatever lists hold the cells', () => {
    const a = new Move([new Hex(1, 0), new Hex(0, 0)]);
    const b = Move.fromString('1,0|0,0');
    expect(a.equals(b)).toBe(true);
    expect(a.withStep(new Hex(-1, 0)).toString()).toBe('1,0|0,0|-1,0');
    // `withStep` built a new move, so the path and cached text of `a` are unchanged.
    expect(a.toString()).toBe('1,0|0,0');
    // Three of the six turns make a half turn, which negates both coordinates: 1,0 becomes -1,0.
    expect(a.rotatedCw(3).toString()).toBe('-1,0|0,0');
  });
});

describe('steps and classic jumps', () => {
  it('gives a lone piece six steps in direction order and no jumps', () => {
    const board = position(false, ['0,0']);
    expect(texts(Moves.allPossibleMovesFrom(new Hex(0, 0), board, false))).toEqual([
      '0,0|1,-1',
      '0,0|1,0',
      '0,0|0,1',
      '0,0|-1,1',
      '0,0|-1,0',
      '0,0|0,-1',
    ]);
  });

  it('gives a corner tip only its two cells on the board', () => {
    const board = position(false, ['8,-4']);
    expect(texts(Moves.allPossibleMovesFrom(new Hex(8, -4), board, false))).toEqual([
      '8,-4|7,-3',
      '8,-4|7,-4',
    ]);
  });

  test.each([
    ['an empty cell behind', [], ['0,0|2,0']],
    ['the cell behind occupied', ['2,0'], []],
  ])('a jump over a neighbour with %s', (_label, extra, jumps) => {
    const board = position(false, ['0,0'], ['1,0', ...extra]);
    // The visited list must begin with the starting cell, because the search takes its first entry
    // as the origin.
    expect(
      texts(
        Moves.allPossibleJumpsFrom(
          new Hex(0, 0),
          board,
          [new Hex(0, 0)],
          new Move([new Hex(0, 0)]),
          false,
        ),
      ),
    ).toEqual(jumps);
  });

  it('gives no jump when the cell behind is off the board', () => {
    // Over 8,-4, the corner tip, would land on 9,-4.
    const board = position(false, ['7,-4'], ['8,-4']);
    // The landing has no node at all, which ends the search in that direction, whereas an occupied
    // landing just moves on to the next distance.
    expect(Moves.allPossibleTypedMovesFor(mover, board).jumps).toEqual([]);
  });

  it('chains depth first, never revisiting a landing or the start', () => {
    // The start is refused as a landing because the piece still stands there during the search;
    // 2,0 is refused from 4,-2 because it is already in the visited list.
    const board = position(false, ['0,0'], ['1,0', '3,-1', '1,-1']);
    // 0,0 -> 2,0 (over 1,0) -> 4,-2 (over 3,-1); 0,0 -> 2,-2 (over 1,-1) -> 0,0 is the start.
    expect(texts(Moves.allPossibleTypedMovesFor(mover, board).jumps)).toEqual([
      '0,0|2,-2',
      '0,0|2,0',
      '0,0|2,0|4,-2',
    ]);
  });

  it('lists jumps before steps, pieces in arrival order', () => {
    const board = position(false, ['0,0', '-4,0'], ['1,0']);
    const all = texts(Moves.allPossibleMovesFor(mover, board));
    expect(all[0]).toBe('0,0|2,0');
    // Five steps, not six: the neighbour 1,0 is occupied.
    expect(all.slice(1, 6)).toEqual(['0,0|1,-1', '0,0|0,1', '0,0|-1,1', '0,0|-1,0', '0,0|0,-1']);
    expect(all[6]!.startsWith('-4,0|')).toBe(true);
  });

  it('single-jump mode stops after one jump', () => {
    const board = position(false, ['0,0'], ['1,0', '3,-1']);
    const moves = Moves.allPossibleMovesFrom(new Hex(0, 0), board, true);
    // The filter drops the steps, which this call lists too. A full search would add 0,0|2,0|4,-2.
    expect(texts(moves.filter((m) => m.isJump))).toEqual(['0,0|2,0']);
  });
});

describe('fast-paced jumps', () => {
  const along = (board: Board) =>
    texts(Moves.allPossibleTypedMovesFor(mover, board).jumps).filter((m) => m.startsWith('0,0|'));

  it('jumps a piece standing away over as many empty cells beyond', () => {
    // At j = 2 the landing is 4,-4, and of the cells between, k = 1 and 3 are empty and k = 2 is
    // occupied. Classic reach ends at j = 1, whose landing 2,-2 is taken.
    expect(along(position(true, ['0,0'], ['2,-2']))).toEqual(['0,0|4,-4']);
    expect(along(position(false, ['0,0'], ['2,-2']))).toEqual([]);
  });

  it('finds nothing when a nearer piece blocks the long jump', () => {
    // For the landing 4,-4 the cell at k = 1 is occupied though just k = 2 may be; the shorter
    // jump over 1,-1 would land on the occupied 2,-2.
    expect(along(position(true, ['0,0'], ['2,-2', '1,-1']))).toEqual([]);
  });

  it('stops at the board edge', () => {
    // Over 3,-3 would land on 6,-6, which is off the board.
    expect(along(position(true, ['0,0'], ['3,-3']))).toEqual([]);
  });

  it('lets the moving piece pass over its own starting cell during a chain', () => {
    // 0,0 -> 0,2 (over 0,1) -> 2,0 (over 1,1); from 2,0 westwards the cells 1,0 and 0,0 are
    // free (0,0 being the start), so the piece jumps -1,0 at three cells and lands on -4,0.
    const board = position(true, ['0,0'], ['0,1', '1,1', '-1,0']);
    const jumps = along(board);
    expect(jumps).toContain('0,0|0,2|2,0|-4,0');
    expect(jumps).toContain('0,0|-2,0');
    // Without the exception the start would be the jumped cell of a jump to -2,0, which
    // -1,0 blocks, and -4,0 would be unreachable.
    expect(jumps.filter((m) => m.endsWith('|-4,0'))).toEqual(['0,0|0,2|2,0|-4,0']);
  });

  it('never uses the starting cell as the jumped piece', () => {
    // From 2,0 the line west has the start 0,0 at k=2: it cannot be jumped, and the
    // landing -2,0 is reached directly instead.
    const board = position(true, ['0,0'], ['0,1', '1,1', '-1,0', '-3,0']);
    // The piece on -3,0 also closes the longer jump from 2,0 to -4,0, as it stands at k = 5 where
    // the path must be empty.
    const jumps = along(board);
    expect(jumps.some((m) => m.startsWith('0,0|0,2|2,0|') && m.endsWith('|-2,0'))).toBe(false);
  });
});
