// The breathing ring around the selected piece (red, or green while red is to move); it follows
// the piece when that piece is the one in flight.
import { PlayerColor } from '../../../../game/player';
import { cssColor } from '../../../../util/colors';
import { centerOfHex, centerOfHexD } from '../coordinates';
import type { Component, Rect } from '../engine/component';
import { idToPlayerColors } from '../player_colors';
import type { SceneContext } from './scene';

const RED_500 = cssColor(0xfff44336);
const GREEN_500 = cssColor(0xff4caf50);
const RADIUS = 2.4;
const STROKE = 0.6;
/** One full breath every 2 seconds. */
const PERIOD_MS = 2000;

/**
 * Nothing is stored between frames: `bounds` and `render` each call `_ring`, which works out
 * place, size and colour from the state and the clock.
 */
export class SelectionComponent implements Component {
  readonly priority = 4;
  readonly throughCamera = true;
  readonly layer = 'overlay';

  constructor(private readonly _scene: SceneContext) {}

  bounds(): Rect | null {
    const ring = this._ring();
    if (!ring) return null;
    // The stroke straddles the circle, so half its width lies outside the radius.
    const r = ring.radius + STROKE / 2;
    return { x: ring.x - r, y: ring.y - r, width: 2 * r, height: 2 * r };
  }

  render(canvas: CanvasRenderingContext2D): void {
    const ring = this._ring();
    if (!ring) return;
    canvas.strokeStyle = ring.color;
    canvas.lineWidth = STROKE;
    canvas.beginPath();
    canvas.arc(ring.x, ring.y, ring.radius, 0, 2 * Math.PI);
    canvas.stroke();
  }

  private _ring(): { x: number; y: number; radius: number; color: string } | null {
    const state = this._scene.gameScreenState;
    const selected = state.selected;
    if (!selected) return null;
    const t = Math.floor(this._scene.now());
    const a = ((t / PERIOD_MS) * 360 * Math.PI) / 180;
    // The radius swings 15 percent either way: 2.4 at the start of a period, 2.76 after 500 ms,
    // 2.4 again at 1000 and 2.04 at 1500.
    let radius = (1 + 0.15 * Math.sin(a)) * RADIUS;
    const red = idToPlayerColors.get(state.movesController.currentPlayer.index) === PlayerColor.red;
    let center = centerOfHex(this._scene.camera, selected);
    const animating = state.animationController.animating();
    // While the selected piece flies, the ring takes its fractional place and is scaled by the
    // same factor as the piece, so the two keep their proportion. If no position is available, the
    // ring stays on the selected cell.
    if (animating?.equals(selected)) {
      const position = state.animationController.animationPosition();
      if (position) {
        center = centerOfHexD(this._scene.camera, position.place);
        radius *= position.scale;
      }
    }
    return { x: center.x, y: center.y, radius, color: red ? GREEN_500 : RED_500 };
  }
}
