/*
 * Feeds hand-made records to RunningGame and checks both what it offers and what it keeps in the
 * store. `remember` saves the id and subscribes, `deliver` then plays the database event, and the
 * record's state decides the outcome. Store, database node and time are all controlled here, so
 * nothing has to be waited for.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKvStore } from '../../platform/kv_store';
import type { DataSnapshot } from '../../platform/realtime_db';
import { FakeClock } from '../../util/fake_clock';
import type { Database } from './database';
import { RUNNING_GAME_KEY, RUNNING_GAME_WINDOW_MS, RunningGame } from './running_game';

/** The one node the class reads, delivered by the test (the database is outside this unit). */
class OneRecord {
  /**
   * Null before subscribing and again after cancelling, so a null here proves that the
   * subscription ended.
   */
  listener: ((snapshot: DataSnapshot) => void) | null = null;
  path: string | null = null;
  readonly database = {
    reference: {
      child: (path: string) => ({
        onValue: (listener: (snapshot: DataSnapshot) => void) => {
          this.path = path;
          this.listener = listener;
          return () => {
            this.listener = null;
          };
        },
      }),
    },
  } as unknown as Database;

  deliver(value: unknown): void {
    this.listener?.({ value, exists: value !== null } as unknown as DataSnapshot);
  }
}

const NOW = 10_000_000;
/**
 * Running by default: the last move is 30 s old, well inside the 300 s window. Each row overrides
 * one field.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  fastPaced: true,
  started: NOW - 60_000,
  users: { me: { index: 0 }, other: { index: 1 } },
  moves: [{ move: '', timestamp: NOW - 30_000 }],
  ...extra,
});

describe('the running online game', () => {
  // A finished or foreign game is forgotten, id included. A quiet one is merely not offered: its
  // move is 300,001 ms old, so 300,001 < 300,000 fails, but the id stays because a later move
  // could make it running again.
  it.each([
    ['a game with a recent move', record(), 'g1', true],
    ['a finished game', record({ finished: NOW - 1000 }), null, false],
    [
      'a game without this user',
      record({ users: { a: { index: 0 }, b: { index: 1 } } }),
      null,
      false,
    ],
    [
      'a game nobody moved in for long',
      record({ moves: [{ move: '', timestamp: NOW - RUNNING_GAME_WINDOW_MS - 1 }] }),
      null,
      true,
    ],
  ])('%s: offered %s, still kept %s', (_label, value, offered, kept) => {
    const store = new MemoryKvStore();
    const node = new OneRecord();
    const running = new RunningGame(node.database, store, { uid: 'me' }, new FakeClock(NOW));
    running.remember('g1');
    expect(node.path).toBe('games/g1');
    node.deliver(value);
    expect(running.offered).toBe(offered);
    expect(store.getString(RUNNING_GAME_KEY) !== null).toBe(kept);
  });

  it('is followed again after a restart, and forgotten when the game is left', () => {
    const store = new MemoryKvStore();
    // This instance only leaves 'g2' in the store. The next one finds it in its constructor and
    // subscribes without a `remember` call.
    new RunningGame(new OneRecord().database, store, { uid: 'me' }).remember('g2');
    const node = new OneRecord();
    const running = new RunningGame(node.database, store, { uid: 'me' }, new FakeClock(NOW));
    node.deliver(record());
    expect(running.offered).toBe('g2');
    running.forget('g2');
    expect([running.offered, store.getString(RUNNING_GAME_KEY), node.listener]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
