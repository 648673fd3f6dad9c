/*
 * Checks when and how far the focus ring pans the camera, using a fake scene that records each pan
 * instead of moving anything. The cell's view point is fixed, so a pan does not bring it into
 * view.
 */
import { describe, expect, test } from 'vitest';
import { Hex } from '../../../../game/hex';
import { FocusRingComponent, type FocusRingScene } from './focus_ring_component';

/** A scene whose view is 300 x 400 pixels, with the ringed cell at a chosen view point. */
function scene(zoom: number, cellAt: { x: number; y: number }) {
  const pans: [number, number][] = [];
  const state = { keyboardFocus: new Hex(0, 0) as Hex | null };
  const fake = {
    gameScreenState: state,
    camera: { zoom },
    viewport: { hasSize: true, canvasSize: { x: 300, y: 400 } },
    viewPointOfHex: () => cellAt,
    cameraController: { adjustView: (dx: number, dy: number) => void pans.push([dx, dy]) },
  } as unknown as FocusRingScene;
  return { ring: new FocusRingComponent(fake), pans, state };
}

describe('the focus ring follows the keyboard in a zoomed-in view', () => {
  // With a margin of 32, x = -50 needs 32 + 50 = 82 and y = 450 needs 400 - 32 - 450 = -82. The
  // second update must add no pan.
  test.each([
    ['off the left and the bottom', 2, { x: -50, y: 450 }, [[82, -82]]],
    ['inside the view', 2, { x: 150, y: 200 }, []],
    ['the whole board shown', 1, { x: -50, y: 450 }, []],
  ])('%s', (_name, zoom, at, expected) => {
    const { ring, pans } = scene(zoom, at);
    ring.update();
    ring.update();
    expect(pans).toEqual(expected);
  });

  test('pans once per move of the ring, so a pan of the user is not undone', () => {
    const { ring, pans, state } = scene(2, { x: 400, y: 10 });
    ring.update();
    ring.update();
    // A different cell allows another pan, equal to the first because the fake point stays at
    // (400, 10).
    state.keyboardFocus = new Hex(1, 0);
    ring.update();
    expect(pans).toEqual([
      [-132, 22],
      [-132, 22],
    ]);
  });
});
