/*
 * Holds legalMove and judgeMove to the answers of the shared Moves and Boards code, and
 * PositionCache to full replays of the record. Positions are reached by playing from a new game
 * through judgeMove, so every one tested can occur in a real game. The move pickers read the JSON
 * form, which is why records are encoded again before each pick. Boards are compared by their
 * occupant arrays.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Boards } from '../../src/game/boards';
import { cellIndex } from '../../src/game/cells';
import { Move } from '../../src/game/move';
import { Moves } from '../../src/game/moves';
import { greedyMove, nextMove } from '../testing/play';
import { PositionCache } from './position_cache';
import { type GameRecord, gameRecordToJson, newGameRecord, parseGameRecord } from './records';
import { judgeMove, legalMove, replay, replayFast } from './referee';

const fresh = (fastPaced: boolean) => parseGameRecord(newGameRecord('a', 'b', fastPaced, 0));

function play(record: GameRecord, move: string, now = 0): GameRecord {
  const seat = record.seats[record.moves.length % 2]!;
  // No position is passed, so judgeMove has to work from the record alone and these games do not
  // depend on the cache under test.
  const verdict = judgeMove(record, { userId: seat.uid, impersonatingUserId: null, move }, now, 1);
  if (!verdict.ok) throw new Error(`${verdict.code}: ${move}`);
  return verdict.record;
}

describe('legality', () => {
  // Both directions are checked: each listed move must be accepted with its path unchanged, and
  // other candidates must be accepted exactly when they are in the list.
  it('accepts exactly the moves of Moves.allPossibleMovesFor, in random positions', () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.array(fc.nat(), { minLength: 0, maxLength: 60 }),
        fc.array(fc.tuple(fc.integer({ min: -8, max: 8 }), fc.integer({ min: -8, max: 8 })), {
          minLength: 2,
          maxLength: 4,
        }),
        (fastPaced, picks, randomPath) => {
          let record = fresh(fastPaced);
          for (const pick of picks) {
            const { board, players } = replay(record);
            const moves = Moves.allPossibleMovesFor(players[record.moves.length % 2]!, board);
            // The modulo turns an arbitrary number into a valid index: a pick of 17 among 14 moves
            // plays number 3.
            record = play(record, moves[pick % moves.length]!.toString());
          }
          const { board, players } = replay(record);
          const onTurn = record.moves.length % 2;
          // One fast board serves all the checks below, so they also rely on legalMove leaving it
          // as it was.
          const fast = replayFast(record);
          const legal = new Set(Moves.allPossibleMovesFor(players[onTurn]!, board).map(String));
          for (const text of legal)
            expect(legalMove(fast, onTurn, Move.fromString(text))?.toString()).toBe(text);
          // The opponent's moves are well formed and possible on this board, but belong to the
          // wrong seat; they test that the seat on turn is respected.
          const others = Moves.allPossibleMovesFor(players[1 - onTurn]!, board).map(String);
          // Joins the random cells into the text form of a move: [-4,8] and [-4,7] become
          // "-4,8|-4,7".
          const candidates = [...others, randomPath.map(([q, r]) => `${q},${r}`).join('|')];
          for (const text of candidates) {
            expect(legalMove(fast, onTurn, Move.fromString(text)) !== null).toBe(legal.has(text));
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it.each([
    ['a one-cell move', '-4,8'],
    ['a step into an occupied cell', '-4,8|-4,7'],
    ['a chain through a different path to a reachable cell', '-3,7|-1,5|-1,3'],
  ])('refuses %s', (_label, text) => {
    const record = fresh(false);
    // In the last case the destination can be reached, so a null here shows that the submitted
    // path itself must match and not just its two ends.
    expect(legalMove(replayFast(record), 0, Move.fromString(text))).toBeNull();
  });
});

describe('the end of a game', () => {
  it.each([true, false])(
    'sets "won" and "finished" when a seat fills its target corner (fastPaced %s)',
    (fastPaced) => {
      let json = newGameRecord('a', 'b', fastPaced, 0);
      let record = parseGameRecord(json);
      // The cap of 1000 turns makes a game that never ends fail at the winner check below instead
      // of looping forever.
      for (let turn = 1; record.finished === null && turn < 1000; turn++) {
        // Using the turn number as the time gives each move its own timestamp, so the check on
        // "finished" can tell the last move from earlier ones.
        record = play(record, greedyMove(json).move, turn);
        json = gameRecordToJson(record);
      }
      const winner = record.seats.find((s) => s.won);
      expect(winner).toBeDefined();
      expect(record.finished).toBe(record.moves.at(-1)!.timestamp);
      expect(json['users']).toMatchObject({ [winner!.uid]: { won: true } });
      // At 1e9 the 1 ms turn limit is long past, yet the skip is refused because the game is over.
      const after = judgeMove(record, { userId: 'b', impersonatingUserId: null, move: '' }, 1e9, 1);
      expect(after).toMatchObject({ ok: false, status: 409, code: 'game_finished' });
    },
  );

  it('ends the game exactly when the shared rules see a winner, and names that seat', () => {
    // Random openings leave pieces behind and a seat's own pieces in the other's target, and
    // greedy play then reaches the end; until a seat's own piece arrives, the opponent's
    // pieces still at home fill its target without winning.
    let won = 0;
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.array(fc.nat(), { minLength: 0, maxLength: 24 }),
        (fastPaced, opening) => {
          let record = fresh(fastPaced);
          for (let turn = 0; turn < 400; turn++) {
            const json = gameRecordToJson(record);
            // Past the end of the opening this is undefined, which switches the game from random
            // picks to greedy play: with 5 picks, turns 0 to 4 are random.
            const pick = opening[turn];
            record = play(
              record,
              pick === undefined ? greedyMove(json).move : nextMove(json, (n) => pick % n).move,
            );
            const { board, players } = replay(record);
            const winner = Boards.checkWinner(board, players);
            // Compared after every move, so a win declared too early fails just as one declared
            // too late does.
            expect(record.seats.filter((s) => s.won).map((s) => s.index)).toEqual(
              winner === null ? [] : [winner.index],
            );
            expect(record.finished !== null).toBe(winner !== null);
            if (winner !== null) {
              won++;
              // Ends this generated game only. One that reaches 400 turns without a winner passes
              // too, which is why wins are counted.
              return;
            }
          }
        },
      ),
      { numRuns: 12 },
    );
    // Without this the property could hold over games that never reached an end, leaving the
    // winning case untested.
    expect(won).toBeGreaterThan(0);
  });
});

describe('the position cache', () => {
  it('catches up with moves appended elsewhere and matches a full replay', () => {
    const cache = new PositionCache(2);
    let record = fresh(true);
    for (let turn = 0; turn < 12; turn++) {
      const { move } = greedyMove(gameRecordToJson(record));
      record = play(record, move);
      // Remember only now and then, as if other instances played the rest.
      if (turn % 5 === 0) cache.remember('g', record.moves.length, replayFast(record));
      const cached = cache.positionOf('g', record);
      expect(Array.from(cached.occupant)).toEqual(Array.from(replayFast(record).occupant));
    }
    cache.remember('h', 0, replayFast(fresh(true)));
    cache.remember('i', 0, replayFast(fresh(true)));
    // 'g' was forgotten (limit 2), so it is replayed from the record.
    expect(Array.from(cache.positionOf('g', record).occupant)).toEqual(
      Array.from(replayFast(record).occupant),
    );
  });

  it('reuses boards without ever handing out one that someone still holds or changes', () => {
    const cache = new PositionCache();
    let record = fresh(false);
    cache.remember('g', 0, replayFast(record));
    const same = (board: { occupant: Int8Array }, of: GameRecord) =>
      expect(Array.from(board.occupant)).toEqual(Array.from(replayFast(of).occupant));
    for (let turn = 0; turn < 10; turn++) {
      // Two judgements of one turn at once (a move and a skip crossing it): distinct boards.
      const first = cache.positionOf('g', record);
      // The first call took the remembered entry out of the cache, so this one finds none and
      // replays the record onto a new board.
      const second = cache.positionOf('g', record);
      expect(second).not.toBe(first);
      same(first, record);
      same(second, record);
      const { move } = greedyMove(gameRecordToJson(record));
      const next = play(record, move);
      const parsed = Move.fromString(move);
      // Only the start and end cells matter to the board; the cells a chain passes through stay as
      // they were.
      const cells = [parsed.hexes[0]!, parsed.hexes[parsed.hexes.length - 1]!].map(cellIndex);
      first.move(cells[0]!, cells[1]!);
      // The refused one scribbles on its board; only the committed one is remembered.
      second.move(cells[0]!, cells[1]!);
      // Moving the piece back puts this board at the position before the move, while first stays
      // at the one after it.
      second.move(cells[1]!, cells[0]!);
      cache.remember('g', next.moves.length, first);
      // Changes the refused board once more after first was remembered; if the two shared any
      // cells, the comparison below or the next turn's would show it.
      second.move(cells[0]!, cells[1]!);
      record = next;
      same(first, record);
    }
  });
});
