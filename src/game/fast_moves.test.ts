/*
 * Plays seeded random games on a Board and a FastBoard side by side and requires the same moves in
 * the same order, with the Board-based generator as the reference. Further cases hold a FastBoard
 * that has been played on, with lists that keep their searches, against one rebuilt from the same
 * position. The rest pin the conversion to and from Board, the longest jump, the refusals of play
 * and undo, and replay. Order matters throughout, so listings are compared as arrays; counts are
 * compared as totals only.
 */
import fc from 'fast-check';
import { describe, expect, it, test } from 'vitest';
import { seededRandom } from '../util/lists';
import { Board } from './board';
import { Boards } from './boards';
import { CELL_COUNT, cellIndex, DIRECTIONS } from './cells';
import { FastBoard } from './fast_board';
import { countMoves, generateMoves, MoveList, toMove } from './fast_moves';
import { GameConfig } from './game_config';
import { Hex } from './hex';
import type { Move } from './move';
import { Moves } from './moves';
import { Player, PlayerType } from './player';

/**
 * Corner numbers by player count. A player's index is the place in the row, not the corner: with
 * three players, index 1 sits at corner 2.
 */
const CORNERS: Record<number, number[]> = {
  2: [0, 3],
  3: [0, 2, 4],
  4: [0, 1, 3, 4],
  5: [0, 1, 2, 3, 4],
  6: [0, 1, 2, 3, 4, 5],
};

/**
 * Builds a new board on every call, so runs of a property share no position. Only counts 2 to 6
 * have a row in CORNERS.
 */
function start(playerCount: number, fastPaced: boolean): { board: Board; players: Player[] } {
  const board = new Board(new GameConfig(fastPaced));
  const players = CORNERS[playerCount]!.map((corner, i) => new Player(i, corner, PlayerType.local));
  for (const player of players) Boards.fillPosition(player.position, board, player);
  return { board, players };
}

/** The fast generator's moves with their paths rebuilt, jumps then steps. */
function fastMoves(board: FastBoard, player: number): { jumps: string[]; steps: string[] } {
  const list = new MoveList();
  // The board must stay as it is until the loops below are done: toMove searches again from the
  // piece's cell to rebuild each path, and throws if that search does not reach the landing.
  generateMoves(board, player, list);
  const jumps: string[] = [];
  const steps: string[] = [];
  for (let i = 0; i < list.jumpCount; i++) {
    jumps.push(toMove(board, list.jumpFrom[i]!, list.jumpTo[i]!, true).toString());
  }
  for (let i = 0; i < list.stepCount; i++) {
    steps.push(toMove(board, list.stepFrom[i]!, list.stepTo[i]!, false).toString());
  }
  return { jumps, steps };
}

/**
 * The text holds every cell of the path, so comparing texts also catches a jump that reaches the
 * right cell by another route.
 */
const texts = (moves: readonly Move[]) => moves.map(String);

describe('the fast generator', () => {
  it('agrees with the Board generator, in order, over random games', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 2, max: 6 }),
        fc.boolean(),
        fc.integer(),
        fc.integer({ min: 0, max: 120 }),
        (playerCount, fastPaced, seed, plies) => {
          // All choices come from the generated seed, which lets fast-check repeat and shrink a
          // failing game.
          const random = seededRandom(seed);
          const { board, players } = start(playerCount, fastPaced);
          // Converted once and then updated move by move, so an error in the incremental updates
          // shows up at a later ply.
          const fast = FastBoard.fromBoard(board);
          const expectSameMoves = (player: Player) => {
            const expected = Moves.allPossibleTypedMovesFor(player, board);
            const actual = fastMoves(fast, player.index);
            expect(actual.jumps).toEqual(texts(expected.jumps));
            expect(actual.steps).toEqual(texts(expected.steps));
            expect(countMoves(fast, player.index)).toBe(
              expected.jumps.length + expected.steps.length,
            );
            // The unordered piece slots hold the same cells as the arrival list.
            const list = fast.pieceLists()[player.index]!;
            const base = player.index * CELL_COUNT;
            // Each player owns CELL_COUNT slots in one shared array, of which only the first
            // pieceCount are in use; with 121 cells, player 2 starts at slot 242.
            const slots = fast.pieces.slice(base, base + fast.pieceCount[player.index]!);
            // Without a comparator the numbers sort as text (10 before 9), which is enough here
            // because both sides are sorted alike.
            expect([...slots].sort()).toEqual([...list].sort());
            return [...expected.jumps, ...expected.steps];
          };
          // The bound is inclusive, so a game of 0 plies still checks the starting position.
          for (let ply = 0; ply <= plies; ply++) {
            const all = expectSameMoves(players[ply % players.length]!);
            // A player without a move is passed over; picking from the empty list would give
            // undefined.
            if (all.length === 0) continue;
            const move = all[Math.floor(random() * all.length)]!;
            const from = cellIndex(move.hexes[0]!);
            const to = cellIndex(move.hexes.at(-1)!);
            board.makeMove(move);
            if (random() < 0.2) {
              // Try the move and take it back, as a search does; both reorder the arrival
              // order the same way.
              fast.play(from, to);
              expectSameMoves(players[(ply + 1) % players.length]!);
              board.undoMove(move);
              fast.undo(from, to);
            } else {
              fast.move(from, to);
            }
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  test.each([false, true])('round-trips a position through Board (fast-paced %s)', (fastPaced) => {
    const { board } = start(3, fastPaced);
    // Shifts one piece by a single direction, so the position differs from the plain starting
    // layout.
    board.move(Boards.homeSpots(0)[9]!, Boards.homeSpots(0)[9]!.plus(DIRECTIONS[4]!));
    const fast = FastBoard.fromBoard(board);
    const back = FastBoard.fromBoard(fast.toBoard());
    expect(back.occupant).toEqual(fast.occupant);
    expect(back.pieceLists()).toEqual(fast.pieceLists());
    expect(back.fastPaced).toBe(fastPaced);
  });

  it('finds the longest fast-paced jump the star allows', () => {
    // The longest lines along the axes have 13 cells (for example the column q = -4),
    // so 12 cells is the longest jump the star allows.
    const fast = new FastBoard(true);
    // The blocker is 6 cells along the column from the piece, with five empty cells between. The
    // landing lies another 6 beyond it, at r = 2 + 6 = 8, again with five empty cells between.
    fast.place(cellIndex(new Hex(-4, -4)), 0);
    fast.place(cellIndex(new Hex(-4, 2)), 1);
    const { jumps } = fastMoves(fast, 0);
    expect(jumps).toEqual(['-4,-4|-4,8']);
  });

  test.each([false, true])(
    'refuses a play onto a piece and an undo without a play (fast-paced %s)',
    (fastPaced) => {
      const fast = FastBoard.fromBoard(start(2, fastPaced).board);
      const [first, second] = fast.pieceLists()[0]!;
      expect(() => fast.play(first!, second!)).toThrow(RangeError);
      const empty = cellIndex(new Hex(0, 0));
      expect(() => fast.undo(first!, empty)).toThrow(RangeError);
      // The same pair of cells now works, so the refused calls above must have left the board
      // usable.
      fast.play(first!, empty);
      fast.undo(first!, empty);
      // Occupants are player indexes, so 0 is a piece of player 0 and an empty cell reads -1.
      expect(fast.occupant[first!]).toBe(0);
      expect(fast.occupant[empty]).toBe(-1);
    },
  );

  it('reuses earlier searches only where the cells they read are unchanged, as a search plays and takes back', () => {
    // Two plies of a search from a random position: every listing and count on the board
    // that keeps its searches must match a fresh board of the same position, order included.
    // One list per ply that keeps its searches, as perft has them; the fresh boards get
    // fresh lists that keep none.
    const lists = [new MoveList(true), new MoveList(true), new MoveList(true)];
    // Packs each move into one number: from 5 to 7 is 5 × 121 + 7 = 612, and dividing by 121 gives
    // back 5, remainder 7. The default list is new on each call and keeps nothing, which forces a
    // full search.
    const listed = (board: FastBoard, player: number, list = new MoveList()) => {
      generateMoves(board, player, list);
      return {
        jumps: [...list.jumpFrom.slice(0, list.jumpCount)].map(
          (from, i) => from * CELL_COUNT + list.jumpTo[i]!,
        ),
        steps: [...list.stepFrom.slice(0, list.stepCount)].map(
          (from, i) => from * CELL_COUNT + list.stepTo[i]!,
        ),
      };
    };
    // The copy has to keep the arrival order, since listings are compared in order; the round-trip
    // test above covers that.
    const fresh = (board: FastBoard) => FastBoard.fromBoard(board.toBoard());
    fc.assert(
      fc.property(
        fc.integer({ min: 2, max: 6 }),
        fc.boolean(),
        fc.integer(),
        fc.integer({ min: 0, max: 60 }),
        (playerCount, fastPaced, seed, plies) => {
          const random = seededRandom(seed);
          const { board, players } = start(playerCount, fastPaced);
          const fast = FastBoard.fromBoard(board);
          let mover = 0;
          for (let ply = 0; ply < plies; ply++) {
            // Listing into the same list at every ply fills its memo with searches from earlier
            // positions, some of them out of date by the time the check starts.
            const { jumps, steps } = listed(fast, mover, lists[0]);
            const all = [...jumps, ...steps];
            if (all.length > 0) {
              const code = all[Math.floor(random() * all.length)]!;
              fast.move(Math.floor(code / CELL_COUNT), code % CELL_COUNT);
            }
            mover = (mover + 1) % players.length;
          }
          const next = (mover + 1) % players.length;
          const { jumps, steps } = listed(fast, mover, lists[0]);
          for (const code of [...jumps, ...steps].filter(() => random() < 0.3)) {
            const from = Math.floor(code / CELL_COUNT);
            const to = code % CELL_COUNT;
            fast.play(from, to);
            // Count first or list first: either may leave what the other reuses.
            const countFirst = random() < 0.5;
            // The -1 is never compared: when the listing comes first, the count is taken in the
            // expectation below.
            const count = countFirst ? countMoves(fast, next) : -1;
            const replies = listed(fast, next, lists[1]);
            const reference = fresh(fast);
            expect(replies).toEqual(listed(reference, next));
            expect(countFirst ? count : countMoves(fast, next)).toBe(countMoves(reference, next));
            // One reply is enough to reach the second ply; it is undefined when the next player
            // cannot move.
            const reply = [...replies.jumps, ...replies.steps][0];
            if (reply !== undefined) {
              fast.play(Math.floor(reply / CELL_COUNT), reply % CELL_COUNT);
              expect(listed(fast, mover, lists[2])).toEqual(listed(fresh(fast), mover));
              expect(countMoves(fast, mover)).toBe(countMoves(fresh(fast), mover));
              // The reply is taken back before the move it answers, so the outer undo finds the
              // position its play left.
              fast.undo(Math.floor(reply / CELL_COUNT), reply % CELL_COUNT);
            }
            fast.undo(from, to);
          }
          // With everything taken back, searches kept before the plays may hold again, and the
          // listing must still match a full search.
          expect(listed(fast, mover, lists[0])).toEqual(listed(fresh(fast), mover));
        },
      ),
      { numRuns: 120 },
    );
  });

  it('keeps no search of one rule set for the other', () => {
    const list = new MoveList(true);
    const { board, players } = start(2, false);
    const moves = Moves.allPossibleMovesFor(players[0]!, board);
    board.makeMove(moves.at(-1)!);
    // One list serves all three passes on the same occupied cells, so occupancy alone could not
    // tell the rule sets apart. The sequence switches the rules in both directions.
    for (const fastPaced of [false, true, false]) {
      const same = new Board(new GameConfig(fastPaced));
      for (const [hex, node] of board.occupied) same.add(hex, node);
      const fast = FastBoard.fromBoard(same);
      generateMoves(fast, 0, list);
      const fresh = new MoveList();
      generateMoves(fast, 0, fresh);
      expect(list.jumpTo.slice(0, list.jumpCount)).toEqual(fresh.jumpTo.slice(0, fresh.jumpCount));
      expect(list.stepTo.slice(0, list.stepCount)).toEqual(fresh.stepTo.slice(0, fresh.stepCount));
    }
  });

  test.each([false, true])(
    'replays a piece from one landing to the next as an undo and a play would (fast-paced %s)',
    (fastPaced) => {
      const { board } = start(3, fastPaced);
      const replayed = FastBoard.fromBoard(board);
      const stepwise = FastBoard.fromBoard(board);
      const list = new MoveList();
      generateMoves(replayed, 1, list);
      const from = list.jumpFrom[0]!;
      const targets = [...list.jumpTo.slice(0, list.jumpCount)].filter(
        (_, i) => list.jumpFrom[i] === from,
      );
      // With a single target the loop below would not run and replay would go untested.
      expect(targets.length).toBeGreaterThan(1);
      replayed.play(from, targets[0]!);
      stepwise.play(from, targets[0]!);
      for (let i = 1; i < targets.length; i++) {
        // Takes the start, the landing the piece stands on and the next landing, in one call for
        // the undo and play below.
        replayed.replay(from, targets[i - 1]!, targets[i]!);
        stepwise.undo(from, targets[i - 1]!);
        stepwise.play(from, targets[i]!);
        expect(replayed.pieceLists()).toEqual(stepwise.pieceLists());
        // Classic moves are read from the masks and fast-paced ones from the line rows, so both
        // are compared whichever rules apply.
        expect(replayed.masks).toEqual(stepwise.masks);
        expect(replayed.lineRows).toEqual(stepwise.lineRows);
        expect(fastMoves(replayed, 0)).toEqual(fastMoves(stepwise, 0));
      }
      // However many replays came before, one undo from the last landing brings the piece home.
      replayed.undo(from, targets.at(-1)!);
      stepwise.undo(from, targets.at(-1)!);
      expect(replayed.occupant).toEqual(stepwise.occupant);
      expect(replayed.pieceLists()).toEqual(stepwise.pieceLists());
      expect(fastMoves(replayed, 1)).toEqual(fastMoves(stepwise, 1));
    },
  );
});
