// The online turn timer over the whole view while it is the user's turn: a red bar along the top
// edge growing with the turn, and in the last 6 seconds a red flash pulsing every 800 ms. The
// canvas view shows the flash as a layer of its own whose opacity it sets (`drawFlash` false):
// filling the whole view every frame would cost more than everything else together.
import { PlayerType } from '../../../../game/player';
import type { Component } from '../engine/component';
import type { SceneContext } from './scene';
import { clamp01, isOnline, TURN_SHOWN_MS, turnElapsedMs } from './turn_clock';

const BAR_COLOR = '#f44336';
export const FLASH_COLOR = '#f44336';
/** The flash starts this long before the end of the turn. */
export const FLASH_FROM_MS = 6000;
const FLASH_PERIOD_MS = 800;

export class RemainingTimeComponent implements Component {
  readonly priority = 6;
  readonly throughCamera = false;
  readonly layer = 'overlay';

  /** Whether `render` fills the view with the flash, or leaves it to the view. */
  drawFlash = true;

  constructor(private readonly _scene: SceneContext) {}

  /** The flash's alpha (0 to 255) this frame; 0 when it is not shown. */
  flashAlpha(): number {
    if (!this.shown()) return 0;
    const elapsed = turnElapsedMs(this._scene.gameScreenState.movesController, this._scene.now());
    // In whole milliseconds, so the pulse lands exactly on its phase.
    const remainingMs = TURN_SHOWN_MS - elapsed;
    if (remainingMs >= FLASH_FROM_MS) return 0;
    const e = FLASH_FROM_MS - remainingMs;
    const a = ((e / FLASH_PERIOD_MS) * 360 * Math.PI) / 180 + Math.PI;
    return Math.round(255 * clamp01(0.5 * Math.cos(a)));
  }

  /** Whether the timer shows at all (the frame loop keeps running while it does). */
  shown(): boolean {
    const state = this._scene.gameScreenState;
    return (
      isOnline(state.movesController) &&
      !state.finished &&
      state.realCurrentPlayer().type === PlayerType.local
    );
  }

  render(canvas: CanvasRenderingContext2D): void {
    if (!this.shown()) return;
    const { viewport } = this._scene;
    const controller = this._scene.gameScreenState.movesController;
    const o = viewport.resizeOffset;
    const s = viewport.scale;
    const size = viewport.canvasSize;
    const p0x = -o.x / s;
    const p0y = -o.y / s;
    const p1x = (size.x - o.x) / s;
    const p1y = (size.y - o.y) / s;
    const elapsed = turnElapsedMs(controller, this._scene.now());
    const t = clamp01(elapsed / TURN_SHOWN_MS);
    canvas.fillStyle = BAR_COLOR;
    canvas.fillRect(p0x, p0y + 0.5, t * (p1x - p0x), 1.5);
    const alpha = this.drawFlash ? this.flashAlpha() : 0;
    if (alpha === 0) return;
    canvas.fillStyle = `rgba(244, 67, 54, ${alpha / 255})`;
    canvas.fillRect(p0x, p0y, p1x - p0x, p1y - p0y);
  }
}
