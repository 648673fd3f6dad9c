/*
 * Checks `isGameCreated` on playable, absent and malformed game records, looking at both its
 * answer and what it reports. A failure sink set before each test collects the reports in one
 * shared array, which is emptied afterwards so that no test sees another's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFailureSink } from '../../platform/failure_reports';
import { CorruptRecordError } from '../../protocol/game_record';
import { isGameCreated } from './game_created';

const reported: [string, unknown][] = [];
// The sink receives the error first; the pair is stored context first, as the last assertion
// expects it.
beforeEach(() => setFailureSink((error, context) => reported.push([context, error])));
afterEach(() => {
  setFailureSink(() => {});
  reported.length = 0;
});

describe('isGameCreated', () => {
  // A `won` that is no boolean and an empty move text are still accepted.
  it.each([
    [
      'a full record',
      {
        fastPaced: true,
        started: 1000,
        finished: 2000,
        users: { b: { index: 1, won: true }, a: { index: 0, won: 'yes' } },
        moves: [
          { move: '0,1|0,2', timestamp: 1500 },
          { move: '', timestamp: 1600 },
        ],
      },
    ],
    ['a record without times and moves', { fastPaced: false, users: { a: { index: 0 } } }],
  ])('is true for %s', (_label, value) => {
    expect(isGameCreated(value)).toBe(true);
    expect(reported).toEqual([]);
  });

  // Both values return before the parser runs, so waiting for a game reports nothing.
  it.each([
    ['no value', null],
    ['an absent value', undefined],
  ])('is false for %s, without a report', (_label, value) => {
    expect(isGameCreated(value)).toBe(false);
    expect(reported).toEqual([]);
  });

  it.each([
    ['fastPaced missing', { users: {} }],
    ['fastPaced a text', { fastPaced: 'true' }],
    ['started not an integer', { fastPaced: true, started: 1.5 }],
    ['a user without index', { fastPaced: true, users: { a: {} } }],
    ['a move without timestamp', { fastPaced: true, moves: [{ move: '' }] }],
    ['a move that is not a text', { fastPaced: true, moves: [{ move: 3, timestamp: 1 }] }],
  ])('is false for %s, and reports the record', (_label, value) => {
    expect(isGameCreated(value)).toBe(false);
    // Matching the whole array also proves that one call reports once.
    expect(reported).toEqual([['game record', expect.any(CorruptRecordError)]]);
  });
});
