/*
 * Proves which values CheckedRecords may check by their new moves alone and which it has to parse
 * whole. Each case primes a fresh instance with one base value and its parsed record, then asks
 * for a value derived from it. Equality with a full parse shows the result is right, while
 * identity of the first move object shows the path taken, since a full parse builds new entries.
 */
import { describe, expect, it } from 'vitest';
import { applyDelta } from '../../src/protocol/doc_delta';
import type { JsonObject } from '../store/store';
import { CheckedRecords } from './checked_records';
import { CorruptRecordError, parseGameRecord } from './records';

const base: JsonObject = {
  fastPaced: true,
  started: 1000,
  users: { a: { index: 0 }, b: { index: 1 } },
  moves: [
    { move: '0,-4|0,-3', timestamp: 1001 },
    { move: '', timestamp: 1002 },
  ],
};
const entry = (n: number) => ({ move: '', timestamp: 2000 + n });

describe('checked game records', () => {
  it('checks a known value with moves appended by its new moves, to the same record', () => {
    const records = new CheckedRecords();
    const known = parseGameRecord(base);
    records.remember(base, known);
    for (const count of [1, 2]) {
      const grown = applyDelta(base, {
        append: { moves: Array.from({ length: count }, (_, i) => entry(i)) },
      });
      const record = records.get(grown);
      expect(record).toEqual(parseGameRecord(grown));
      // The earlier moves were not read again.
      expect(record.moves[0]).toBe(known.moves[0]);
      expect(records.get(grown)).toBe(record);
    }
    // And on from a value it extended.
    const once = applyDelta(base, { append: { moves: [entry(1)] } });
    // With four moves the search starts at index 2, where the last entry of `once` sits, so `once`
    // must have been read first to be found there.
    const twice = applyDelta(once, { append: { moves: [entry(2)] } });
    records.get(once);
    expect(records.get(twice).moves[0]).toBe(known.moves[0]);
  });

  it.each([
    [
      'another key changed too',
      applyDelta(base, { append: { moves: [entry(1)] }, set: { finished: 3000 } }),
    ],
    [
      'the same moves read anew',
      JSON.parse(
        JSON.stringify({ ...base, moves: [...(base['moves'] as JsonObject[]), entry(1)] }),
      ) as JsonObject,
    ],
    [
      'the seats replaced',
      {
        ...applyDelta(base, { append: { moves: [entry(1)] } }),
        users: { a: { index: 0 }, b: { index: 1, won: true } },
      },
    ],
  ])('reads a value whole when it is not only moves appended: %s', (_, value) => {
    // Each value fails a different condition: one key too many, entries that are new objects and
    // so miss the lookup, or another `users` object.
    const records = new CheckedRecords();
    const known = parseGameRecord(base);
    records.remember(base, known);
    const record = records.get(value);
    expect(record).toEqual(parseGameRecord(value));
    expect(record.moves[0]).not.toBe(known.moves[0]);
  });

  it('refuses an appended move the parser would refuse', () => {
    const records = new CheckedRecords();
    records.remember(base, parseGameRecord(base));
    // The base is known, so only the appended entry is parsed, and that short path has to refuse
    // it too.
    const bad = applyDelta(base, { append: { moves: [{ move: 3, timestamp: 'x' }] } });
    expect(() => records.get(bad)).toThrow(CorruptRecordError);
  });
});
