/*
 * Checks that a change computed from two documents survives the whole trip. Each table row is
 * diffed and, unless the result is null, applied to the base and compared with the new value as
 * text, then turned into JSON and parsed back. The tests after the table cover what the rows
 * don't: an untouched base, a "__proto__" key, malformed input and key order in comparisons.
 */
import { describe, expect, it } from 'vitest';
import { applyDelta, diffDocs, parseDelta, sameJson } from './doc_delta';
import type { JsonObject } from './json_checks';

const users = { a: { index: 0 }, b: { index: 1 } };
/**
 * move(1) is "0,-1|0,-0" at 1001 and move(2) is "0,-2|0,-1" at 1002, so moves with different
 * numbers never compare equal and a list counts as grown only when the old moves really lead it.
 */
const move = (n: number) => ({ move: `0,-${n}|0,-${n - 1}`, timestamp: 1000 + n });

describe('the change between two versions of a document', () => {
  it.each<[string, JsonObject, JsonObject, object | null]>([
    [
      'one more move',
      { fastPaced: true, started: 1, users, moves: [move(1)] },
      { fastPaced: true, started: 1, users, moves: [move(1), move(2)] },
      { append: { moves: [move(2)] } },
    ],
    [
      'the first move (no list yet)',
      { fastPaced: false, started: 1, users },
      { fastPaced: false, started: 1, users, moves: [move(1)] },
      { append: { moves: [move(1)] } },
    ],
    [
      'the last move, the winner and the end',
      { fastPaced: true, started: 1, users, moves: [move(1)] },
      {
        fastPaced: true,
        started: 1,
        users: { a: { index: 0, won: true }, b: { index: 1 } },
        moves: [move(1), move(2)],
        finished: 9,
      },
      {
        append: { moves: [move(2)] },
        set: { users: { a: { index: 0, won: true }, b: { index: 1 } }, finished: 9 },
      },
    ],
    [
      'a field removed',
      { name: 'Ann', localPicture: 'p1' },
      { name: 'Ann' },
      { unset: ['localPicture'] },
    ],
    [
      'a list that does not start with the old one',
      { moves: [move(1), move(2)] },
      { moves: [move(2), move(3), move(4)] },
      { set: { moves: [move(2), move(3), move(4)] } },
    ],
    ['nothing changed', { name: 'Ann' }, { name: 'Ann' }, null],
    // Applying would put the new key last; the whole value keeps the order instead.
    ['a new key before old ones', { moves: [move(1)] }, { started: 1, moves: [move(1)] }, null],
    ['the same keys in another order', { a: 1, b: 2 }, { b: 2, a: 3 }, null],
  ])('%s', (_, base, next, expected) => {
    const delta = diffDocs(base, next);
    expect(delta).toEqual(expected);
    if (delta === null) return;
    const rebuilt = applyDelta(base, delta);
    // Equal as the app sees it, and as text: the key order is the same.
    expect(JSON.stringify(rebuilt)).toBe(JSON.stringify(next));
    expect(parseDelta(JSON.parse(JSON.stringify(delta)))).toEqual(delta);
  });

  it('leaves the base as it was', () => {
    const base: JsonObject = { users, moves: [move(1)] };
    const before = JSON.stringify(base);
    // One change uses all three parts. The result shares the base's values, so appending to the
    // old list in place, instead of through concat, would show up in the base.
    applyDelta(base, { append: { moves: [move(2)] }, set: { finished: 3 }, unset: ['users'] });
    expect(JSON.stringify(base)).toBe(before);
  });

  it('keeps a "__proto__" key as the own key JSON.parse makes it', () => {
    // JSON.parse is needed here: "__proto__" written as a key in an object literal would set the
    // prototype instead of adding a key. A plain assignment in applyDelta would do the same, and
    // the key would be lost from the text compared below.
    const base = JSON.parse('{"__proto__":{"x":1},"n":1}') as JsonObject;
    const next = JSON.parse('{"__proto__":{"x":2},"n":1}') as JsonObject;
    const delta = diffDocs(base, next)!;
    const rebuilt = applyDelta(base, JSON.parse(JSON.stringify(delta)) as typeof delta);
    expect(Object.getPrototypeOf(rebuilt)).toBe(Object.prototype);
    expect(JSON.stringify(rebuilt)).toBe(JSON.stringify(next));
  });

  it.each([
    ['not a map', [1]],
    ['an unknown part', { append: {}, replace: {} }],
    ['an append that is not a list', { append: { moves: 3 } }],
    ['a set that is not a map', { set: [1] }],
    ['an unset of something else than keys', { unset: [1] }],
  ])('refuses a change that is %s', (_, wire) => {
    expect(parseDelta(wire)).toBeNull();
  });

  it('compares key order too', () => {
    expect(sameJson({ a: 1, b: [1, { c: 2 }] }, { a: 1, b: [1, { c: 2 }] })).toBe(true);
    expect(sameJson({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
    // Both sides have the keys 0 and 1 with equal values, so only the list check tells them apart.
    expect(sameJson([1, 2], { 0: 1, 1: 2 })).toBe(false);
    expect(sameJson(null, {})).toBe(false);
  });
});
