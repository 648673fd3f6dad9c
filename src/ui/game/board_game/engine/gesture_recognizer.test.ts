/*
 * Drives the gesture recogniser and the frame loop with made-up time, so neither needs a DOM or a
 * real clock. For gestures, the pointer calls carry their own timestamps, and the callbacks append
 * strings to one list, so what fires is checked together with its order. For the loop, a fake
 * scheduler holds the pending frame and the pending wait until a test moves its clock.
 */
import { describe, expect, test } from 'vitest';
import { FrameLoop, type FrameScheduler } from './frame_loop';
import { GestureRecognizer } from './gesture_recognizer';

/**
 * Coordinates are rounded so that events compare as plain strings; the pointer count of an end
 * event is not recorded.
 */
function recorder() {
  const events: string[] = [];
  const r = (n: number) => Math.round(n);
  const recognizer = new GestureRecognizer({
    onTapUp: (p) => events.push(`tap ${r(p.x)},${r(p.y)}`),
    onScaleStart: (d) => events.push(`start ${r(d.focalPoint.x)},${r(d.focalPoint.y)}`),
    onScaleUpdate: (d) =>
      events.push(
        `update ${r(d.focalPoint.x)},${r(d.focalPoint.y)} x${d.scale.toFixed(2)} n${d.pointerCount}`,
      ),
    onScaleEnd: (d) => events.push(`end ${r(d.velocity.x)},${r(d.velocity.y)}`),
  });
  return { events, recognizer };
}

describe('the gesture recogniser', () => {
  test.each([
    ['a still finger', [0, 0], ['tap 100,100']],
    ['a trembling finger within the slop', [5, -4], ['tap 100,100']],
  ])('%s taps where it went down', (_name, [dx, dy], expected) => {
    const { events, recognizer } = recorder();
    recognizer.pointerDown(1, 100, 100, 0);
    // The trembling case moves hypot(5, 4), about 6.4 pixels, which is inside the slop of 8, and
    // the tap still reports the down point, not 105,96.
    recognizer.pointerMove(1, 100 + dx!, 100 + dy!, 50);
    recognizer.pointerUp(1, 100 + dx!, 100 + dy!, 90);
    expect(events).toEqual(expected);
  });

  test('a finger that moves beyond the slop pans and, released moving, flings', () => {
    const { events, recognizer } = recorder();
    recognizer.pointerDown(1, 100, 100, 0);
    // The first move of 20 pixels passes the slop, so that one call emits both the start, at the
    // down point, and the first update.
    for (let i = 1; i <= 5; i++) recognizer.pointerMove(1, 100 + 20 * i, 100, 16 * i);
    recognizer.pointerUp(1, 200, 100, 85);
    expect(events.slice(0, 3)).toEqual([
      'start 100,100',
      'update 120,100 x1.00 n1',
      'update 140,100 x1.00 n1',
    ]);
    const end = events.at(-1)!;
    expect(end.startsWith('end ')).toBe(true);
    // All samples lie within the 100 ms horizon, so the speed is 100 pixels over 85 ms, about 1176
    // per second; precision -1 accepts a difference below 5.
    expect(Number(end.slice(4).split(',')[0])).toBeCloseTo(100 / 0.085, -1);
  });

  test('a finger that stopped before lifting does not fling', () => {
    const { events, recognizer } = recorder();
    recognizer.pointerDown(1, 100, 100, 0);
    recognizer.pointerMove(1, 150, 100, 16);
    // The lift is itself a sample, at 200 ms. The move at 16 ms is then outside the horizon, which
    // leaves a single sample and so no velocity.
    recognizer.pointerUp(1, 150, 100, 200);
    expect(events.at(-1)).toBe('end 0,0');
  });

  test('two fingers pinch about their middle and never tap; lifting one restarts without a jump', () => {
    const { events, recognizer } = recorder();
    recognizer.pointerDown(1, 100, 400, 0);
    recognizer.pointerDown(2, 200, 400, 10);
    // The span, the mean distance from the middle, grows from 50 to 100, hence x2.00.
    recognizer.pointerMove(2, 300, 400, 30);
    recognizer.pointerUp(2, 300, 400, 40);
    // The second finger ended the tap candidate for good, so this move updates at once without a
    // slop check; one pointer has span 0, which gives scale 1.
    recognizer.pointerMove(1, 90, 400, 50);
    recognizer.pointerUp(1, 90, 400, 300);
    expect(events).toEqual([
      'start 150,400',
      'update 200,400 x2.00 n2',
      'end 0,0',
      'start 100,400',
      'update 90,400 x1.00 n1',
      'end 0,0',
    ]);
  });

  test('a cancelled pointer neither taps nor flings', () => {
    const { events, recognizer } = recorder();
    recognizer.pointerDown(1, 100, 100, 0);
    recognizer.pointerCancel(1);
    expect(events).toEqual([]);
    expect(recognizer.active).toBe(false);
  });
});

describe('the frame loop', () => {
  function fakeScheduler() {
    let next: ((t: number) => void) | null = null;
    let time = 0;
    let wait: { at: number; callback: () => void } | null = null;
    const scheduler: FrameScheduler = {
      request: (callback) => {
        next = callback;
        return 1;
      },
      cancel: () => {
        next = null;
      },
      now: () => time,
      after: (ms, callback) => {
        const entry = { at: time + ms, callback };
        wait = entry;
        return () => {
          // Comparing entries keeps a late cancel from clearing a newer wait.
          if (wait === entry) wait = null;
        };
      },
    };
    return {
      scheduler,
      /** Lets `ms` pass, firing a wait that falls due. */
      pass(ms: number) {
        time += ms;
        const due = wait;
        if (due && due.at <= time) {
          wait = null;
          due.callback();
        }
      },
      /** Runs the pending frame, if any, `ms` later. */
      tick(ms = 16) {
        time += ms;
        const callback = next;
        // Cleared before the call because the callback may request the next frame, which clearing
        // afterwards would lose.
        next = null;
        callback?.(time);
        return callback !== null;
      },
    };
  }

  test('draws while something moves, then sleeps until asked again', () => {
    const clock = fakeScheduler();
    let moving = 3;
    const dts: number[] = [];
    const loop = new FrameLoop((dt) => {
      dts.push(dt);
      return --moving > 0;
    }, clock.scheduler);
    loop.request();
    // The fourth tick finds no frame and ends the loop, but still advances the clock.
    while (clock.tick()) {}
    expect(loop.frames).toBe(3);
    expect(loop.running).toBe(false);
    // Time asleep does not count as frame time.
    clock.tick(5000);
    moving = 1;
    loop.request();
    clock.tick(16);
    expect(dts).toEqual([0.016, 0.016, 0.016, 0.016]);
  });

  test('waits as long as a frame asks before the next one, and an input cuts the wait short', () => {
    const clock = fakeScheduler();
    const dts: number[] = [];
    const loop = new FrameLoop((dt) => {
      dts.push(dt);
      return 100;
    }, clock.scheduler);
    loop.request();
    clock.tick(16);
    expect(loop.running).toBe(false);
    clock.pass(50);
    expect(clock.tick()).toBe(false);
    // The clock reaches 132, past the wait due at 116. The frame then runs at 148, 132 ms after
    // the last one, and its step is capped to 100.
    clock.pass(50);
    clock.tick(16);
    // The input arrives during the next wait: its frame comes at once.
    clock.pass(20);
    loop.request();
    clock.tick(16);
    // The wait counts as frame time (up to the 0.1 s a frame step may be).
    expect(dts.map((dt) => Math.round(dt * 1000))).toEqual([16, 100, 36]);
    loop.dispose();
  });

  test('draws nothing while off screen and once more when shown again', () => {
    const clock = fakeScheduler();
    const loop = new FrameLoop(() => false, clock.scheduler);
    loop.setVisible(false);
    // A request while hidden is dropped, not queued; showing the board asks for the frame itself.
    loop.request();
    expect(clock.tick()).toBe(false);
    loop.setVisible(true);
    expect(clock.tick()).toBe(true);
    loop.dispose();
    loop.request();
    expect(clock.tick()).toBe(false);
  });
});
