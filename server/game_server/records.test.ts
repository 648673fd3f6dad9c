/*
 * Plays whole games through judgeMove and checks that the text appendedMoveJson makes by adding
 * one move equals a full JSON.stringify of the new record, and that lastMoveDelta equals what
 * diffDocs finds. The record, its JSON value and its text are carried from turn to turn together,
 * since each append starts from the previous value and text.
 */
import { describe, expect, it } from 'vitest';
import { diffDocs } from '../../src/protocol/doc_delta';
import { greedyMove } from '../testing/play';
import {
  appendedMoveJson,
  type GameRecord,
  gameRecordToJson,
  lastMoveDelta,
  newGameRecord,
  parseGameRecord,
} from './records';
import { judgeMove } from './referee';

function judged(record: GameRecord, userId: string, move: string, now: number): GameRecord {
  // The turn limit is 1 ms, so turns played 1000 ms apart let the other seat skip the one on turn.
  const verdict = judgeMove(record, { userId, impersonatingUserId: null, move }, now, 1);
  if (!verdict.ok) throw new Error(`${verdict.code}: ${move}`);
  return verdict.record;
}

describe('the JSON text of a record grown by one move, and its change', () => {
  it.each([true, false])(
    'is the full encoding for every move of a game, skips included, until the winning move (fastPaced %s)',
    (fastPaced) => {
      let json = newGameRecord('a', 'b', fastPaced, 0);
      let text = JSON.stringify(json);
      let record = parseGameRecord(json);
      for (let turn = 1; record.finished === null; turn++) {
        const onTurn = record.seats[record.moves.length % 2]!.uid;
        // Now and then the seat on turn runs out of time and the other skips it.
        const next =
          turn % 7 === 3
            ? judged(record, onTurn === 'a' ? 'b' : 'a', '', turn * 1000)
            : judged(record, onTurn, greedyMove(json).move, turn * 1000);
        // Has to run while json and text still describe the record before this move; both are
        // replaced just below.
        const grown = appendedMoveJson(json, text, next);
        const before = json;
        json = gameRecordToJson(next);
        text = JSON.stringify(json);
        if (next.finished === null) {
          expect(grown).toBe(text);
          // The change subscribers get is the one found by comparing the two values.
          expect(lastMoveDelta(next)).toBe(JSON.stringify(diffDocs(before, json)));
        } else {
          expect(grown).toBeNull();
        }
        record = next;
      }
    },
  );

  it('is refused when the record is not the previous one plus one move', () => {
    const json = newGameRecord('a', 'b', true, 0);
    const record = parseGameRecord(json);
    const once = judged(record, 'a', greedyMove(json).move, 1);
    const twice = judged(once, 'b', greedyMove(gameRecordToJson(once)).move, 2);
    expect(appendedMoveJson(json, JSON.stringify(json), record)).toBeNull();
    expect(appendedMoveJson(json, JSON.stringify(json), twice)).toBeNull();
    // An empty "moves" placed first gives four keys where a record without moves must have three,
    // so the append is refused.
    const reordered = { moves: [], ...json };
    expect(appendedMoveJson(reordered, JSON.stringify(reordered), once)).toBeNull();
  });
});
