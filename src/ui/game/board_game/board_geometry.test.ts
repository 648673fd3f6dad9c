/*
 * Checks the geometry between screen pixels, board-plane points and cells, and how gestures move
 * the camera over them. Most cases build a fresh viewport, camera and controller through `scene`,
 * drive the controller directly with gesture details or pixel offsets, and read back the camera's
 * zoom and position. The state behind the controller is a stub that records taps and counts
 * notifications. Time is simulated by passing 1/60 second steps, so the fling cases need no real
 * frames.
 */
import { describe, expect, test } from 'vitest';
import { CELLS } from '../../../game/cells';
import { Hex } from '../../../game/hex';
import { CameraController, panLimits } from './camera_controller';
import { centerOfHex, hexAtPoint } from './coordinates';
import { BoardViewport } from './engine/board_viewport';
import { Camera } from './engine/camera';
import { FrictionAnimation } from './friction_animation';

/**
 * The default size is the portrait phone of the viewport table: scale 374 / 90, about 4.156, with
 * the middle of the view at (195, 422). Many focal points and expected numbers below rest on it.
 */
function scene(width = 390, height = 844) {
  const viewport = new BoardViewport();
  // The resize has to come before any pan, because `adjustView` divides by the viewport's scale,
  // which throws until a size is known.
  viewport.resize({ x: width, y: height });
  const camera = new Camera(viewport);
  const state = { taps: [] as string[], notified: 0 };
  const controller = new CameraController(
    { onTap: (hex) => state.taps.push(hex.toString()), notify: () => state.notified++ },
    camera,
  );
  return { viewport, camera, controller, state };
}

describe('the viewport', () => {
  // The expected numbers pin the fit of the 90 x 100 plane: 8 pixels stay free at the left and
  // right, none at the top and bottom, and the smaller scale wins. For 250 x 280 that is min(234 /
  // 90, 280 / 100) = 2.6, so the plane is 234 x 260 and starts at (8, 10).
  test.each([
    ['a tutorial box, width-limited', 250, 280, 2.6, 234, 260, 8, 10],
    ['a landscape view, height-limited', 400, 300, 3, 270, 300, 65, 0],
    ['a phone in portrait', 390, 844, 374 / 90, 374, 415.5556, 8, 214.2222],
  ])('%s (%i x %i) scales by %d', (_name, w, h, scale, sw, sh, ox, oy) => {
    const { viewport } = scene(w, h);
    expect(viewport.scale).toBeCloseTo(scale, 9);
    expect(viewport.scaledSize.x).toBeCloseTo(sw, 3);
    expect(viewport.scaledSize.y).toBeCloseTo(sh, 3);
    expect(viewport.resizeOffset.x).toBeCloseTo(ox, 3);
    expect(viewport.resizeOffset.y).toBeCloseTo(oy, 3);
  });

  test('has no scale before the first resize', () => {
    expect(() => new BoardViewport().scale).toThrow();
  });
});

describe('cells and board-plane points', () => {
  // Neighbours in a row are 3.63 x sqrt(3), about 6.29 units, apart. A row down adds 5.445 to y
  // and half a step to x, so (8, -4) lands 8 x 5.445 = 43.56 below the centre, its x shifts
  // cancelling.
  test.each([
    ['the centre', 0, 0, 45, 50],
    ['the bottom tip', 8, -4, 45, 50 + 43.56],
    ['the top tip', -8, 4, 45, 50 - 43.56],
    ['one step right', 0, 1, 45 + 3.63 * Math.sqrt(3), 50],
    ['one row down', 1, 0, 45 + (3.63 * Math.sqrt(3)) / 2, 50 + 5.445],
  ])('%s (%i, %i) is drawn at (%d, %d) at zoom 1', (_name, q, r, x, y) => {
    const { camera } = scene();
    const c = centerOfHex(camera, new Hex(q, r));
    expect(c.x).toBeCloseTo(x, 9);
    expect(c.y).toBeCloseTo(y, 9);
  });

  test.each([1, 1.5, 2.0814, 3])('every cell centre taps back to its cell at zoom %d', (zoom) => {
    const { camera } = scene();
    camera.zoom = zoom;
    // The square of coordinates reaches beyond the star, so points off the board must map back to
    // their own cell as well.
    for (let q = -8; q <= 8; q++) {
      for (let r = -8; r <= 8; r++) {
        const hex = new Hex(q, r);
        const c = centerOfHex(camera, hex);
        // Anywhere within a third of a cell of the centre is still that cell.
        for (const [dx, dy] of [
          [0, 0],
          [1.5, 0],
          [0, -1.5],
          [-1, 1],
        ] as const) {
          expect(hexAtPoint(camera, { x: c.x + dx, y: c.y + dy })).toEqual(hex);
        }
      }
    }
  });

  test('a tap at the middle of the view is the centre cell, whatever the zoom', () => {
    const { camera, controller, state } = scene();
    for (const zoom of [1, 2, 3]) {
      camera.zoom = zoom;
      controller.onTapUp(camera.viewToBoard({ x: 195, y: 422 }));
    }
    expect(state.taps).toEqual(['0,0', '0,0', '0,0']);
  });
});

describe('the camera controller', () => {
  // Scales are cumulative within a gesture and the controller applies their ratios, damped by the
  // power 0.8. For [2, 4, 8] the zoom goes 1.74, then 3.03 cut to 3, and stays there; for [2, 1]
  // the ratios 2 and 0.5 cancel out.
  test.each([
    ['a pinch to twice the finger distance', [2], 2 ** 0.8],
    ['pinching on past the limit', [2, 4, 8], 3],
    ['pinching in below the whole board', [0.5], 1],
    ['out and back in', [2, 1], 1],
  ])('%s: zoom %d', (_name, scales, zoom) => {
    const { camera, controller } = scene();
    controller.onScaleStart({ focalPoint: { x: 195, y: 422 } });
    // The leading 1 sets the baseline: the first update of a gesture only records its scale.
    // Without it, a lone 2 would be compared with itself and leave the zoom at 1.
    for (const scale of [1, ...scales]) {
      controller.onScaleUpdate({ focalPoint: { x: 195, y: 422 }, scale, pointerCount: 2 });
    }
    expect(camera.zoom).toBeCloseTo(zoom, 9);
  });

  test('a drag at zoom 1 leaves the board centred', () => {
    const { camera, controller } = scene();
    controller.onScaleStart({ focalPoint: { x: 100, y: 100 } });
    controller.onScaleUpdate({ focalPoint: { x: 250, y: 300 }, scale: 1, pointerCount: 1 });
    // At zoom 1 the pan limits are zero, so the whole drag of (150, 200) is clamped away.
    // `toEqual` tells -0 from 0, which is why `clamp` adds 0.
    expect(camera.position).toEqual({ x: 0, y: 0 });
  });

  test('a drag when zoomed moves the board with the finger, up to the limits', () => {
    const { camera, controller, viewport } = scene();
    // Setting the zoom on the camera skips the controller, so nothing is clamped or announced
    // until the next `adjustView`.
    camera.zoom = 2;
    controller.adjustView(-30, 20, 1);
    // 30 pixels left on screen: the camera moves right by 30 / (zoom x scale) board units.
    expect(camera.position.x).toBeCloseTo(30 / 2 / viewport.scale, 9);
    expect(camera.position.y).toBeCloseTo(-20 / 2 / viewport.scale, 9);
    // Far more than any limit, so both axes end exactly on their clamp, with opposite signs.
    controller.adjustView(-100_000, 100_000, 1);
    // On this view the limits come from different terms of `panLimits`: about 24.5 across, from
    // bringing the plane's edge into view, and 25 down, from half the plane times 1 - 1 / 2.
    const limits = panLimits(viewport, 2);
    expect(camera.position.x).toBeCloseTo(limits.x, 9);
    expect(camera.position.y).toBeCloseTo(-limits.y, 9);
    // Never less than the plane's size times (zoom - 1) over the scale.
    expect(limits.x).toBeGreaterThanOrEqual(90 / viewport.scale);
    expect(limits.y).toBeGreaterThanOrEqual(100 / viewport.scale);
  });

  test.each([
    [360, 640],
    [390, 844],
    [460, 334],
    [820, 1180],
    [1180, 820],
  ])('at %i x %i every cell can be panned fully into view at every zoom', (width, height) => {
    const { camera, controller, viewport } = scene(width, height);
    // A piece's radius around the cell's centre, in board units.
    const piece = 3.2;
    // The middle value is the zoom the zoom button reaches, about 2.08.
    for (const zoom of [1.2, 2.5 ** 0.8, 3]) {
      camera.zoom = zoom;
      for (const hex of CELLS) {
        // Pan as far towards the cell as the limits allow.
        const centre = centerOfHex(camera, hex);
        const offset = { x: centre.x - camera.gameSize.x / 2, y: centre.y - camera.gameSize.y / 2 };
        // Pans are relative to the current position, so each cell has to start from the centred
        // camera.
        camera.position = { x: 0, y: 0 };
        // `adjustView` takes finger movement, which is opposite to the camera's, and divides it by
        // zoom and scale. Negating and multiplying here makes the camera land on `offset` unless a
        // limit stops it.
        controller.adjustView(
          -offset.x * zoom * viewport.scale,
          -offset.y * zoom * viewport.scale,
          1,
        );
        const c = centerOfHex(camera, hex);
        const o = viewport.resizeOffset;
        const s = viewport.scale;
        // Projects the cell to view pixels by hand from the offset, scale, zoom and pan, so the
        // check covers what is visible on screen.
        const px = o.x + s * zoom * (c.x - camera.position.x);
        const py = o.y + s * zoom * (c.y - camera.position.y);
        const r = piece * s * zoom;
        expect(px - r, `${hex} at zoom ${zoom}`).toBeGreaterThanOrEqual(0);
        expect(px + r, `${hex} at zoom ${zoom}`).toBeLessThanOrEqual(width);
        expect(py - r, `${hex} at zoom ${zoom}`).toBeGreaterThanOrEqual(0);
        expect(py + r, `${hex} at zoom ${zoom}`).toBeLessThanOrEqual(height);
      }
    }
  });

  test.each([
    ['the home corner', { x: 195, y: 600 }],
    ['a side corner', { x: 40, y: 330 }],
    ['the middle', { x: 195, y: 422 }],
  ])('a pinch on %s zooms about the fingers: the board point under them stays', (_n, focal) => {
    const { camera, controller } = scene();
    // The point under the fingers, from the board's centre (the same at every zoom).
    const under = () => {
      const p = camera.viewToBoard(focal);
      return { x: p.x - camera.gameSize.x / 2, y: p.y - camera.gameSize.y / 2 };
    };
    const before = under();
    controller.onScaleStart({ focalPoint: focal });
    // The scale runs from 1 to 4. The last step would give 4 ** 0.8, about 3.03, so it also covers
    // a zoom cut off at 3, where the pan must follow the zoom really reached.
    for (let i = 0; i <= 10; i++) {
      controller.onScaleUpdate({ focalPoint: focal, scale: 1 + i * 0.3, pointerCount: 2 });
    }
    expect(camera.zoom).toBeGreaterThan(2.5);
    // This holds only while the pan is not clamped; the three focal points lie inside the drawn
    // plane, where the limits leave enough room.
    expect(under().x).toBeCloseTo(before.x, 6);
    expect(under().y).toBeCloseTo(before.y, 6);
  });

  test('the zoom button zooms to about 2.08 about the middle and back to the centred board', () => {
    const { camera, controller, state } = scene();
    controller.zoomClicked();
    expect(camera.zoom).toBeCloseTo(2.5 ** 0.8, 9);
    expect(camera.position).toEqual({ x: 0, y: 0 });
    controller.adjustView(-40, -40, 1);
    // Zooming out multiplies by 0.1 ** 0.8, about 0.16, which falls below 1 from any allowed zoom.
    // The clamp makes the result exactly 1, and the zero limits there undo the pan.
    controller.zoomClicked();
    expect(camera.zoom).toBe(1);
    expect(camera.position).toEqual({ x: 0, y: 0 });
    // One call for leaving zoom 1 and one for returning; the pan in between crosses nothing and
    // stays silent.
    expect(state.notified).toBe(2);
  });

  test('a release just above zoom 1 snaps back to the centred whole board and says so', () => {
    const { camera, controller, state } = scene();
    controller.onScaleStart({ focalPoint: { x: 195, y: 422 } });
    controller.onScaleUpdate({ focalPoint: { x: 195, y: 422 }, scale: 1, pointerCount: 2 });
    // 1.04 ** 0.8 is about 1.03, above 1 but under the snap threshold of 1.05.
    controller.onScaleUpdate({ focalPoint: { x: 205, y: 422 }, scale: 1.04, pointerCount: 2 });
    expect(camera.zoom).toBeGreaterThan(1);
    controller.onScaleEnd({ velocity: { x: 0, y: 0 }, pointerCount: 0 });
    expect(camera.zoom).toBe(1);
    expect(camera.position).toEqual({ x: 0, y: 0 });
    // The first call comes from leaving zoom 1. The snap sets the zoom before calling
    // `adjustView`, which then sees no crossing, so `onScaleEnd` makes the second call itself.
    expect(state.notified).toBe(2);
  });

  test.each([
    ['one finger with speed', 1, { x: 800, y: 0 }, true],
    ['one finger at rest', 1, { x: 0, y: 0 }, false],
    ['two fingers with speed', 2, { x: 800, y: 0 }, false],
  ])('a release of %s (%i pointers): flings %s', (_name, pointers, velocity, flings) => {
    const { controller } = scene();
    controller.onScaleStart({ focalPoint: { x: 0, y: 0 } });
    controller.onScaleUpdate({ focalPoint: { x: 10, y: 0 }, scale: 1, pointerCount: pointers });
    // No pointers are left at release, so the fling depends on the pointer count of the last
    // update, not on the one passed here.
    controller.onScaleEnd({ velocity, pointerCount: 0 });
    expect(controller.animation !== null).toBe(flings);
  });

  test('a fling keeps panning after release, stays inside the limits and stops', () => {
    const { camera, controller, viewport } = scene();
    camera.zoom = 3;
    controller.onScaleStart({ focalPoint: { x: 100, y: 100 } });
    controller.onScaleUpdate({ focalPoint: { x: 90, y: 100 }, scale: 1, pointerCount: 1 });
    controller.onScaleEnd({ velocity: { x: -3000, y: 0 }, pointerCount: 0 });
    const xs: number[] = [];
    // The cap of 600 frames, ten simulated seconds, keeps a fling that never ends from hanging the
    // test.
    for (let frame = 0; frame < 600 && controller.animation; frame++) {
      controller.update(1 / 60);
      xs.push(camera.position.x);
    }
    expect(controller.animation).toBeNull();
    expect(xs[5]!).toBeGreaterThan(xs[0]!);
    // At zoom 3 the largest horizontal limit is 90 x (3 - 1) / scale, about 43.3 units; the tiny
    // addition allows for rounding.
    expect(Math.max(...xs)).toBeLessThanOrEqual((90 * 2) / viewport.scale + 1e-9);
  });

  test('the wheel zooms about the pointer: the board point under it stays under it', () => {
    const { camera, controller } = scene();
    const pointer = { x: 300, y: 500 };
    // The point relative to the board centre, in the zoom-independent units of the cells.
    const fromCentre = () => {
      const b = camera.viewToBoard(pointer);
      return { x: b.x - camera.gameSize.x / 2, y: b.y - camera.gameSize.y / 2 };
    };
    const cellBefore = hexAtPoint(camera, camera.viewToBoard(pointer));
    controller.zoomAbout(pointer, 1.5);
    expect(camera.zoom).toBeCloseTo(1.5 ** 0.8, 9);
    expect(hexAtPoint(camera, camera.viewToBoard(pointer))).toEqual(cellBefore);
    const before = fromCentre();
    // The second step starts from an already zoomed and panned camera, so the pan correction must
    // build on the existing position.
    controller.zoomAbout(pointer, 1.2);
    const after = fromCentre();
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });
});

describe('the fling', () => {
  test.each([
    [1000, 2.4, 172],
    [3000, 2.6, 516],
  ])('at %d px/s runs about %d s and travels about %d px', (speed, seconds, distance) => {
    const fling = new FrictionAnimation({ x: speed, y: 0 });
    let travelled = 0;
    let frames = 0;
    while (!fling.isDone()) {
      // Each update returns the pixels moved in that frame, not the position, so they are summed.
      travelled += fling.update(1 / 60).x;
      frames++;
    }
    // Zero digits means within half a second, so 2.4 accepts anything between 1.9 and 2.9.
    expect(frames / 60).toBeCloseTo(seconds, 0);
    // Frame by frame it falls a little short of the continuous u / ln(1 / 0.003).
    expect(travelled).toBeGreaterThan(distance * 0.9);
    expect(travelled).toBeLessThan(distance * 1.03);
  });
});
