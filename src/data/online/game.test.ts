/*
 * Pins down how a raw snapshot becomes a Game, or null when it cannot. Plain objects stand in for
 * database snapshots, so no server is needed. The two null cases are kept apart by the log: an
 * absent record is normal and silent, while a malformed one is reported along with its JSON.
 */
import { describe, expect, it, vi } from 'vitest';
import { Game } from './game';

/**
 * An explicit null key stays null; the default 'g1' applies only when the argument is left out.
 */
const snapshot = (value: unknown, key: string | null = 'g1') => ({ key, value });

describe('Game.fromJson', () => {
  it('reads a full record: users in map order, moves in list order, times', () => {
    const game = Game.fromJson(
      snapshot({
        fastPaced: true,
        started: 1000,
        finished: 2000,
        users: { b: { index: 1, won: true }, a: { index: 0, won: 'yes' } },
        moves: [
          { move: '0,1|0,2', timestamp: 1500 },
          { move: '', timestamp: 1600 },
        ],
      }),
    )!;
    expect(game.id).toBe('g1');
    expect(game.fastPaced).toBe(true);
    expect(game.started?.getTime()).toBe(1000);
    expect(game.finished?.getTime()).toBe(2000);
    // b comes first although its seat index is 1, so callers must not take list position for seat.
    // The text 'yes' does not count as a win.
    expect(game.users.map((u) => [u.uid, u.index, u.won])).toEqual([
      ['b', 1, true],
      ['a', 0, false],
    ]);
    expect(game.moves.map((m) => [m.move, m.timestamp.getTime()])).toEqual([
      ['0,1|0,2', 1500],
      ['', 1600],
    ]);
  });

  it('reads a record without times and moves as a game with none', () => {
    const game = Game.fromJson(snapshot({ fastPaced: false, users: { a: { index: 0 } } }))!;
    expect([game.started, game.finished, game.moves]).toEqual([null, null, []]);
  });

  // Both inputs return before the parser runs, hence no log line.
  it.each([
    ['no value', snapshot(null)],
    ['no key', snapshot({ fastPaced: true }, null)],
  ])('gives none for %s, without logging', (_label, input) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(Game.fromJson(input)).toBeNull();
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it.each([
    ['fastPaced missing', { users: {} }],
    ['fastPaced a text', { fastPaced: 'true' }],
    ['started not an integer', { fastPaced: true, started: 1.5 }],
    ['a user without index', { fastPaced: true, users: { a: {} } }],
    ['a move without timestamp', { fastPaced: true, moves: [{ move: '' }] }],
    ['a move that is not a text', { fastPaced: true, moves: [{ move: 3, timestamp: 1 }] }],
  ])('gives none and logs for %s', (_label, value) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(Game.fromJson(snapshot(value))).toBeNull();
    // Only the two ends of the line are compared, which leaves the parser's error wording between
    // them free to change.
    const line = String(log.mock.calls[0]?.[0]);
    expect(line.startsWith('Error parsing game: ')).toBe(true);
    expect(line.endsWith(`\njson: ${JSON.stringify(value)}`)).toBe(true);
    log.mockRestore();
  });
});
