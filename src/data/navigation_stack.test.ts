/*
 * Exercises NavigationStack on its own, with no screens, timers or sound. The stack() helper
 * supplies a mock back sound and a schedule that only queues, and tests read the result as a list
 * of route names, bottom first. The first group covers opening, replacing and closing; the second
 * covers back, which adds the leave guard and the sound to a pop.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlayerType } from '../game/player';
import {
  FindOpponentNavigationItem,
  GameNavigationItem,
  HowToPlayNavigationItem,
  InfoNavigationItem,
  NavigationStack,
  type NavigationStackOptions,
  OfflineNavigationItem,
  OnlineNavigationItem,
  SettingsNavigationItem,
} from './navigation_stack';

function stack(options: Partial<NavigationStackOptions> = {}) {
  const backSound = vi.fn();
  const pending: (() => void)[] = [];
  const s = new NavigationStack({
    tutorialSeen: true,
    backSound,
    // Queues the function instead of using setTimeout, so the tutorial opens only when a test
    // calls runScheduled. The options spread after it can override any of these defaults.
    schedule: (run) => pending.push(run),
    ...options,
  });
  return {
    s,
    backSound,
    runScheduled: () => {
      // splice(0) takes the functions out before running them, so a second call does not run them
      // again.
      for (const run of pending.splice(0)) run();
    },
  };
}

const names = (s: NavigationStack) => s.items.map((item) => item.name);

describe('NavigationStack', () => {
  it('opens the tutorial over the start screen on first launch, on the next turn', () => {
    const { s, runScheduled } = stack({ tutorialSeen: false });
    expect(names(s)).toEqual(['/start']);
    runScheduled();
    expect(names(s)).toEqual(['/start', '/howToPlay']);
    s.pop();
    expect(names(s)).toEqual(['/start']);
  });

  it('starts with the start screen alone once the tutorial was seen', () => {
    const { s, runScheduled } = stack({ tutorialSeen: true });
    runScheduled();
    expect(names(s)).toEqual(['/start']);
  });

  it.each([
    ['a game found', () => GameNavigationItem.online('g1'), ['/start', '/online', '/game']],
    ['the computer instead', () => new OfflineNavigationItem(), ['/start', '/online', '/offline']],
  ])('replaces the find-opponent screen with %s', (_label, next, expected) => {
    const { s } = stack();
    s.push(new OnlineNavigationItem());
    s.push(new FindOpponentNavigationItem());
    // Only the top entry at index 2 is dropped. The online screen at index 1 stays, so going back
    // from the new screen leads there.
    s.pushReplacement(next());
    expect(names(s)).toEqual(expected);
  });

  it('brings an open route back fresh and closes what was above it', () => {
    const { s } = stack();
    const first = new HowToPlayNavigationItem();
    s.push(first);
    s.push(new SettingsNavigationItem());
    const again = new HowToPlayNavigationItem();
    // The open entry of this route sits at index 1, so everything from there up is dropped,
    // settings included, and the new item lands directly above the start screen.
    s.push(again);
    expect(names(s)).toEqual(['/start', '/howToPlay']);
    expect(s.top).toBe(again);
    expect(again.instanceId).not.toBe(first.instanceId);
  });

  it('notifies once per change', () => {
    const { s } = stack();
    const listener = vi.fn();
    s.addListener(listener);
    s.push(new InfoNavigationItem());
    s.pushReplacement(new SettingsNavigationItem());
    s.pop();
    // pushReplacement both drops and adds an entry but notifies once at the end, so three calls
    // make three notifications.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('refuses to pop or replace the start screen, and back keeps it', async () => {
    const { s } = stack();
    const listener = vi.fn();
    s.addListener(listener);
    expect(() => s.pop()).toThrow();
    // Both calls check the length before touching the list, which is why the listener stays silent
    // and the start screen remains.
    expect(() => s.pushReplacement(new InfoNavigationItem())).toThrow();
    await s.back();
    expect(listener).not.toHaveBeenCalled();
    expect(names(s)).toEqual(['/start']);
  });

  it('only accepts six seat types for an offline game', () => {
    expect(() => GameNavigationItem.offline([PlayerType.local])).toThrow(RangeError);
    const item = GameNavigationItem.offline(Array(6).fill(PlayerType.weakBot));
    expect(item.gameId).toBeNull();
    expect(item.playerTypes).toHaveLength(6);
  });
});

describe('back handling', () => {
  it('plays the back sound and shows the screen below', async () => {
    const { s, backSound } = stack();
    s.push(new InfoNavigationItem());
    await expect(s.back()).resolves.toBe('popped');
    expect(backSound).toHaveBeenCalledOnce();
    expect(names(s)).toEqual(['/start']);
  });

  it('plays the back sound and leaves the app from the start screen alone', async () => {
    const { s, backSound } = stack();
    await expect(s.back()).resolves.toBe('leaveApp');
    // back plays the sound before it tries to pop, so it is heard even when there is nothing to
    // close.
    expect(backSound).toHaveBeenCalledOnce();
    expect(names(s)).toEqual(['/start']);
  });

  // A refusal returns before the sound is played, hence 0 sounds with the game still open; a
  // permitted back gives 1.
  it.each([
    [false, 'refused', ['/start', '/game'], 0],
    [true, 'popped', ['/start'], 1],
  ] as const)('asks the leave guard (answer %s)', async (answer, result, expected, sounds) => {
    const { s, backSound } = stack();
    const game = GameNavigationItem.offline(Array(6).fill(PlayerType.local));
    s.push(game);
    const guard = vi.fn(async () => answer);
    // Guards are stored per item object, so this must be the same instance that was pushed.
    // Another item with the same route name would not be asked.
    s.setLeaveGuard(game, guard);
    await expect(s.back()).resolves.toBe(result);
    expect(guard).toHaveBeenCalledOnce();
    expect(names(s)).toEqual(expected);
    expect(backSound).toHaveBeenCalledTimes(sounds);
  });

  it('forgets the guard of a closed screen', async () => {
    const { s } = stack();
    const game = GameNavigationItem.online('g');
    s.push(game);
    const guard = vi.fn(() => false);
    s.setLeaveGuard(game, guard);
    // pop closes the screen without asking the guard, since only back consults it, and dropping
    // the entry deletes its guard as well.
    s.pop();
    s.push(new InfoNavigationItem());
    await expect(s.back()).resolves.toBe('popped');
    expect(guard).not.toHaveBeenCalled();
  });
});
