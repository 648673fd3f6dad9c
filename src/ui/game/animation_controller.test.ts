/*
 * Drives the move animation by hand, without a frame clock: a test starts a move, passes seconds
 * to `update` and reads the position as a drawing frame would. Sounds come from two places, which
 * the expected counts depend on: `update` plays the final landing, while intermediate landings
 * sound only when a position is read. Completion is seen through a promise, so tests let pending
 * callbacks run before checking it. The second group covers rounding at the end of hop chains, and
 * reduced motion.
 */
import { describe, expect, test } from 'vitest';
import { Move } from '../../game/move';
import { settle } from '../../util/fake_clock';
import { MoveAnimationController } from './animation_controller';

function setUp() {
  const sounds = { count: 0, move: () => void sounds.count++ };
  return { sounds, controller: new MoveAnimationController(sounds) };
}

/** Watches a promise so a test can ask whether it has completed yet. */
function track(promise: Promise<void>) {
  // The count rises in a promise callback, never during the call that completes the move, so tests
  // await `settle()` before they read it.
  const state = { done: 0 };
  void promise.then(() => state.done++);
  return state;
}

const step = Move.fromString('5,-1|4,-1');
const threeJumps = Move.fromString('5,-1|3,-1|1,-1|-1,-1');

describe('MoveAnimationController', () => {
  // A hop takes 0.4 s plus 0.05 s per cell. The long jump spans 8 cells: 0.4 + 0.4 = 0.8. Three
  // jumps of 2 cells take 3 × 0.5 = 1.5.
  test.each([
    ['a step', '5,-1|4,-1', 0.45],
    ['a jump', '5,-1|3,-1', 0.5],
    ['a long jump over a piece four cells away', '4,-4|-4,-4', 0.8],
    ['three jumps', '5,-1|3,-1|1,-1|-1,-1', 1.5],
    ['one cell', '5,-1', 0],
    ['a skipped turn', '', 0],
  ])('%s lasts %d s', (_name, text, seconds) => {
    expect(MoveAnimationController._durationFor(Move.fromString(text))).toBeCloseTo(seconds, 10);
  });

  test('a step sounds once, at its end', async () => {
    const { sounds, controller } = setUp();
    const done = track(controller.animate(step));
    // These ticks stop at about 0.44 s, just short of the step's 0.45 s; the single tick after the
    // loop crosses the end.
    for (let t = 0; t < 0.44; t += 0.02) {
      controller.update(0.02);
      controller.animationPosition();
    }
    await settle();
    expect([sounds.count, done.done]).toEqual([0, 0]);
    controller.update(0.02);
    await settle();
    expect([sounds.count, done.done]).toEqual([1, 1]);
    expect(controller.animating()).toBeNull();
  });

  test('three jumps sound at 0.5, 1.0 and 1.5 s when drawn every frame', () => {
    const { sounds, controller } = setUp();
    void controller.animate(threeJumps);
    const soundTimes: number[] = [];
    for (let frame = 1; frame <= 100; frame++) {
      const before = sounds.count;
      controller.update(1 / 60);
      controller.animationPosition();
      // The landing may fall one frame late, because a hop counts as passed only once the elapsed
      // time exceeds it. Rounding to tenths absorbs that: frames 30 and 31 both give 0.5.
      if (sounds.count > before) soundTimes.push(Math.round(frame / 6) / 10);
    }
    expect(soundTimes).toEqual([0.5, 1, 1.5]);
  });

  test('one long tick past the end completes once and plays one final sound', async () => {
    const { sounds, controller } = setUp();
    const done = track(controller.animate(threeJumps));
    // The first tick ends the move before any position is read, so the two intermediate landings
    // never sound. The second finds no move and does nothing.
    controller.update(10);
    controller.update(10);
    expect(controller.animationPosition()).toBeNull();
    await settle();
    expect([sounds.count, done.done]).toEqual([1, 1]);
  });

  test('landings passed between two draws sound once each', () => {
    const { sounds, controller } = setUp();
    void controller.animate(threeJumps);
    // Two hops of 0.5 s are over and 0.2 s of the third is done: 2 + 0.2 / 0.5 = 2.4. The one read
    // catches up on both landings, and the next read finds them already counted.
    controller.update(1.2);
    expect(controller.stepPosition()).toBeCloseTo(2.4, 10);
    expect(sounds.count).toBe(2);
    controller.stepPosition();
    expect(sounds.count).toBe(2);
  });

  // Half of 0.45 s is mid-hop, where the eased progress is 0.5 and the growth is at its full 0.3.
  // The last row stays just under 0.45 s, since at the end the move is dropped and there is no
  // position to check.
  test.each([
    [0, 5, -1, 1],
    [0.225, 4.5, -1, 1.3],
    [0.4499, 4, -1, 1],
  ])('at %d s the step is drawn at (%d, %d) with scale %d', (time, q, r, scale) => {
    const { controller } = setUp();
    void controller.animate(step);
    controller.update(time);
    const position = controller.animationPosition()!;
    expect(position.place.q).toBeCloseTo(q, 3);
    expect(position.place.r).toBeCloseTo(r, 3);
    expect(position.scale).toBeCloseTo(scale, 3);
  });

  test('a new move completes the earlier one at once and starts from its beginning', async () => {
    const { sounds, controller } = setUp();
    const first = track(controller.animate(threeJumps));
    // This is past the first landing at 0.5 s, yet no sound is expected, because nothing reads the
    // position before the second move replaces the first.
    controller.update(0.7);
    const second = track(controller.animate(step));
    await settle();
    expect([first.done, second.done, sounds.count]).toEqual([1, 0, 0]);
    expect(controller.stepPosition()).toBe(0);
    expect(controller.animating()?.toString()).toBe('4,-1');
  });

  test('cancel completes the future without a sound', async () => {
    const { sounds, controller } = setUp();
    const done = track(controller.animate(step));
    controller.update(0.1);
    controller.cancel();
    await settle();
    expect([done.done, sounds.count]).toEqual([1, 0]);
    expect(controller.animating()).toBeNull();
  });

  test('a move without hops resolves at once and leaves the controller idle', async () => {
    const { controller } = setUp();
    // A duration of 0 returns before any state is touched, so such a move would not interrupt an
    // animation under way either.
    const done = track(controller.animate(new Move([])));
    await settle();
    expect(done.done).toBe(1);
    expect(controller.stepPosition()).toBeNull();
  });
});

describe('the end of a hop chain whose summed hop times are not exact', () => {
  // Each time is the nominal sum of the hops: 6, 2 and 4 cells give 0.7 + 0.5 + 0.6 = 1.8. Added
  // up in floating point, the sum can land a hair to either side of that.
  test.each([
    ['0,0|6,0|8,0|12,0', 1.8],
    ['0,0|6,0|8,0|12,0', 1.7999999999999998],
    ['0,0|4,-4|4,2', 1.3],
    ['0,0|0,-2|-6,4', 1.2],
    ['4,-4|-4,-4|-4,4', 1.6],
    ['5,-1|3,-1|1,-1|-1,-1', 1.5],
  ])('%s at %d s ends on the last cell', (text, elapsed) => {
    const { controller } = setUp();
    const move = Move.fromString(text);
    void controller.animate(move);
    controller.update(elapsed);
    const step = controller.stepPosition();
    // Either outcome is right: if the elapsed time reached the stored duration, the move has ended
    // and nothing is drawn; otherwise the piece must be on its last cell.
    if (step === null) {
      expect(controller.animationPosition()).toBeNull();
      return;
    }
    // The step can equal the number of hops while the move still runs. Its whole part then points
    // at the last cell, which has no next one, so the controller must hold the hop index back.
    expect(step).toBeLessThanOrEqual(move.hexes.length - 1);
    const last = move.hexes.at(-1)!;
    const position = controller.animationPosition()!;
    expect(position.place.q).toBeCloseTo(last.q, 6);
    expect(position.place.r).toBeCloseTo(last.r, 6);
    expect(position.scale).toBeCloseTo(1, 6);
  });

  test('random chains with jittery frame times are drawn on their path until they land', () => {
    // A seeded generator: the same chains on every run.
    let seed = 12345;
    const random = () => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    const directions = [
      [1, 0],
      [0, 1],
      [-1, 1],
      [-1, 0],
      [0, -1],
      [1, -1],
    ] as const;
    const failures: string[] = [];
    for (let chain = 0; chain < 20_000; chain++) {
      let q = 0;
      let r = 0;
      const cells = ['0,0'];
      const hops = 1 + Math.floor(random() * 6);
      for (let h = 0; h < hops; h++) {
        const [dq, dr] = directions[Math.floor(random() * 6)]!;
        // Hops are 2 to 14 cells long and may leave the board, which does not matter here: the
        // controller uses only the cells' coordinates and distances.
        const length = 2 * (1 + Math.floor(random() * 7));
        q += dq * length;
        r += dr * length;
        cells.push(`${q},${r}`);
      }
      const { controller } = setUp();
      void controller.animate(Move.fromString(cells.join('|')));
      while (controller.animating() !== null) {
        // Frame times in whole milliseconds, as the browser's frame clock gives them.
        controller.update((8 + Math.floor(random() * 26)) / 1000);
        // An error is recorded with its chain and time instead of ending the test, and the loop
        // still finishes because every pass adds at least 8 ms.
        try {
          controller.animationPosition();
        } catch (error) {
          failures.push(`${cells.join('|')} at ${controller.elapsed} s: ${String(error)}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  test('with reduced motion each hop is a quick step at full size, sounding at each landing', async () => {
    const sounds = { count: 0, move: () => void sounds.count++ };
    const controller = new MoveAnimationController(sounds, { reducedMotion: true });
    const done = track(controller.animate(threeJumps));
    // Three hops at 0.08 s each, whatever their length.
    expect(controller.duration).toBeCloseTo(0.24, 10);
    const scales: number[] = [];
    for (let t = 0; t < 0.23; t += 0.01) {
      controller.update(0.01);
      scales.push(controller.animationPosition()?.scale ?? 1);
    }
    await settle();
    expect(done.done).toBe(0);
    expect(new Set(scales)).toEqual(new Set([1]));
    // From about 0.23 s this passes the end at 0.24 s. Two landings sounded during the reads in
    // the loop, and this tick adds the third.
    controller.update(0.02);
    await settle();
    expect([done.done, sounds.count]).toEqual([1, 3]);
  });
});
