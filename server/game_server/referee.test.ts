/*
 * Plays whole games through `judgeMove` and compares each outcome with a second source: the
 * `MATCH_CASES` table, the match's own `legalMoves`, the winner `Boards.checkWinner` finds, or a
 * full replay by `recordMatch`. Records are threaded by value: `play` takes one and returns the
 * next, so a game is a loop that reassigns `record`. Time is a plain number passed in, with no
 * real clock behind it. The cache tests keep a `PositionCache` beside the growing record and check
 * that both describe the same board.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Boards } from '../../src/game/boards';
import type { Match } from '../../src/game/match';
import { Player, PlayerType } from '../../src/game/player';
import { MATCH_CASES } from '../../src/game/testing/match_cases';
import { greedyMove, nextMove } from '../testing/play';
import { PositionCache } from './position_cache';
import { type GameRecord, gameRecordToJson, newGameRecord, parseGameRecord } from './records';
import { judgeMove, recordMatch } from './referee';

const fresh = (fastPaced: boolean) => parseGameRecord(newGameRecord('a', 'b', fastPaced, 0));

/** The record after the seat on turn plays `move`; "" is its skip, sent by the other seat. */
function play(record: GameRecord, move: string, now = 0): GameRecord {
  // Seats alternate from seat 0, so the number of stored moves tells whose turn it is: after 3
  // moves, 3 % 2 gives seat 1, and `other` is seat 0.
  const seat = record.seats[record.moves.length % 2]!;
  const other = record.seats[(record.moves.length + 1) % 2]!;
  const submission =
    move === ''
      ? { userId: other.uid, impersonatingUserId: seat.uid, move }
      : { userId: seat.uid, impersonatingUserId: null, move };
  // A skip sent for the other seat is refused before the turn's deadline, so it is judged 1e6 ms
  // later than a move would be. The final 1 is the turn limit in ms used when the record carries
  // none.
  const verdict = judgeMove(record, submission, move === '' ? now + 1e6 : now, 1);
  // Throwing here stops a test at the first refused move, instead of letting it carry on from a
  // record that did not advance.
  if (!verdict.ok) throw new Error(`${verdict.code}: ${move}`);
  return verdict.record;
}

describe('legality', () => {
  it.each(MATCH_CASES)('$label: accepted $legal, as the rules of play say', (c) => {
    let record = fresh(c.fastPaced);
    for (const move of c.before) record = play(record, move);
    const seat = record.seats[record.moves.length % 2]!;
    const other = record.seats[(record.moves.length + 1) % 2]!;
    // A skip comes from the other seat once the turn's time is over.
    const submission =
      c.move === ''
        ? { userId: other.uid, impersonatingUserId: seat.uid, move: '' }
        : { userId: seat.uid, impersonatingUserId: null, move: c.move };
    // At 1e9 the turn's time is long over, which a skip needs. It does not hurt an ordinary move,
    // because the deadline is checked only when the sender acts for the other seat.
    const verdict = judgeMove(record, submission, 1e9, 1);
    // Expecting exactly `illegal_move` means a refusal for another reason, such as
    // `turn_not_over`, fails the case too.
    expect(verdict.ok ? 'accepted' : verdict.code).toBe(c.legal ? 'accepted' : 'illegal_move');
  });

  it('accepts every legal move of the match and stores it as sent, in random positions', () => {
    fc.assert(
      fc.property(fc.boolean(), fc.array(fc.nat(), { maxLength: 60 }), (fastPaced, picks) => {
        let record = fresh(fastPaced);
        for (const pick of picks) {
          const moves = recordMatch(record).legalMoves();
          // The remainder turns whatever number fast-check draws into a valid index: 17 with 5
          // legal moves picks index 2. It relies on there being at least one legal move, since a
          // remainder by 0 is NaN.
          const move = moves[pick % moves.length]!.toString();
          record = play(record, move);
          expect(record.moves.at(-1)!.move).toBe(move);
        }
      }),
      { numRuns: 60 },
    );
  });

  it('refuses a move that does not parse', () => {
    const seat = fresh(false).seats[0]!;
    const verdict = judgeMove(
      fresh(false),
      { userId: seat.uid, impersonatingUserId: null, move: 'a|b' },
      0,
      1,
    );
    expect(verdict).toMatchObject({ ok: false, status: 400, code: 'bad_move' });
  });
});

describe('the end of a game', () => {
  it.each([true, false])(
    'sets "won" and "finished" when a seat fills its target corner (fastPaced %s)',
    (fastPaced) => {
      let json = newGameRecord('a', 'b', fastPaced, 0);
      let record = parseGameRecord(json);
      // `turn` is also the time of the move, so timestamps differ and `finished` can be matched to
      // the last move. The cap of 1000 ends the loop if no seat wins; the winner check below then
      // fails.
      for (let turn = 1; record.finished === null && turn < 1000; turn++) {
        record = play(record, greedyMove(json).move, turn);
        json = gameRecordToJson(record);
      }
      const winner = record.seats.find((s) => s.won);
      expect(winner).toBeDefined();
      expect(record.finished).toBe(record.moves.at(-1)!.timestamp);
      expect(json['users']).toMatchObject({ [winner!.uid]: { won: true } });
      // The submission names no turn, so it gets as far as the check for a finished game; an
      // already played turn number would be answered first.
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
            // Past the end of `opening` this is undefined and greedy play takes over: with 3
            // picks, turns 0 to 2 are random and turn 3 onwards is greedy. A pick of 0 still
            // counts as a pick.
            const pick = opening[turn];
            record = play(
              record,
              pick === undefined ? greedyMove(json).move : nextMove(json, (n) => pick % n).move,
            );
            const match = recordMatch(record);
            const players = match.seats.map(
              (s) => new Player(s.index, s.corner, PlayerType.remote),
            );
            const winner = Boards.checkWinner(match.toBoard(), players);
            // Compared after each move, so a win recorded one move early or late fails, as does
            // one given to the wrong seat.
            expect(record.seats.filter((s) => s.won).map((s) => s.index)).toEqual(
              winner === null ? [] : [winner.index],
            );
            expect(record.finished !== null).toBe(winner !== null);
            if (winner !== null) {
              won++;
              return;
            }
          }
        },
      ),
      { numRuns: 12 },
    );
    // A run that reaches 400 turns without a winner passes quietly, so this makes sure the winning
    // branch was exercised at least once.
    expect(won).toBeGreaterThan(0);
  });
});

describe('the position cache', () => {
  it('catches up with moves appended elsewhere and matches a full replay', () => {
    const cache = new PositionCache(2);
    let record = fresh(true);
    // The expected board is replayed from the record alone, so the cache is never compared with
    // itself.
    const same = (match: Match, of: GameRecord) =>
      expect(match.toBoard().occupied).toEqual(recordMatch(of).toBoard().occupied);
    for (let turn = 0; turn < 12; turn++) {
      const { move } = greedyMove(gameRecordToJson(record));
      record = play(record, move);
      // Remember only now and then, as if other instances played the rest.
      if (turn % 5 === 0) cache.remember('g', recordMatch(record));
      const cached = cache.matchOf('g', record);
      // Matches are remembered after turns 0, 5 and 10. By turn 4 the record holds 5 moves while
      // the last remembered match holds 1, so four have to be caught up.
      expect(cached.turnCount).toBe(record.moves.length);
      same(cached, record);
    }
    cache.remember('h', recordMatch(fresh(true)));
    cache.remember('i', recordMatch(fresh(true)));
    // 'g' was forgotten (limit 2), so it is replayed from the record.
    same(cache.matchOf('g', record), record);
  });

  it('hands out a match that two judgements of one turn may both use', () => {
    const cache = new PositionCache();
    let record = fresh(false);
    cache.remember('g', recordMatch(record));
    for (let turn = 0; turn < 10; turn++) {
      // A move and a skip crossing it judged on one cached match: the refused one leaves no trace.
      const known = cache.matchOf('g', record);
      const seat = record.seats[record.moves.length % 2]!;
      const { move } = greedyMove(gameRecordToJson(record));
      const first = judgeMove(
        record,
        { userId: seat.uid, impersonatingUserId: null, move },
        0,
        1,
        known,
      );
      // Had the first judgement changed `known`, the turn would already have passed to the other
      // seat and this one would be refused.
      const second = judgeMove(
        record,
        { userId: seat.uid, impersonatingUserId: null, move },
        0,
        1,
        known,
      );
      if (!first.ok || !second.ok) throw new Error('refused');
      // The next round starts from the match the judgement returned, so an error in it would carry
      // forward and show against the replay below.
      cache.remember('g', first.match);
      record = first.record;
      expect(second.record).toEqual(first.record);
      expect(cache.matchOf('g', record).toBoard().occupied).toEqual(
        recordMatch(record).toBoard().occupied,
      );
    }
  });
});
