/*
 * Checks when the promise of `firstScreenShown` settles, with real performance marks and a real
 * navigation stack. The tests vary which screen is on top and when the mark is set. They then ask
 * `settled`, which gives pending callbacks a turn instead of awaiting a promise that may rightly
 * stay open.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { NavigationStack, OfflineNavigationItem } from '../data/navigation_stack';
import { firstScreenShown } from './first_screen';
import { START_SCREEN_USABLE_MARK } from './start/start_mark';

/** Whether the promise has settled once pending callbacks and observers had their turn. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // Node hands marks to observers on its immediate queue: one turn of both queues delivers them.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

/**
 * `schedule` runs its callback on the spot, so no timer delays the work the stack hands to it.
 */
const stack = (tutorialSeen: boolean) =>
  new NavigationStack({ tutorialSeen, backSound: () => {}, schedule: (run) => run() });

describe('the first screen is up', () => {
  // Marks outlive a test and `firstScreenShown` looks for existing ones first, so a leftover mark
  // would resolve the next promise at once.
  afterEach(() => performance.clearMarks(START_SCREEN_USABLE_MARK));

  test('with the start screen on top, once it marks itself usable', async () => {
    const shown = firstScreenShown(stack(true));
    expect(await settled(shown)).toBe(false);
    performance.mark(START_SCREEN_USABLE_MARK);
    expect(await settled(shown)).toBe(true);
  });

  test('at once when the start screen was already usable', async () => {
    performance.mark(START_SCREEN_USABLE_MARK);
    expect(await settled(firstScreenShown(stack(true)))).toBe(true);
  });

  test('at once when the app opens on another screen (the tutorial of a first visit)', async () => {
    expect(await settled(firstScreenShown(stack(false)))).toBe(true);
  });

  test('when another screen covers the start screen before it was usable', async () => {
    const navigation = stack(true);
    const shown = firstScreenShown(navigation);
    navigation.push(new OfflineNavigationItem());
    expect(await settled(shown)).toBe(true);
  });
});
