// The online turn timer over the whole view while it is the user's turn: a red bar along the top
// edge growing with the turn, and in the last 6 seconds a red flash pulsing every 800 ms. The
// canvas view shows the flash as a layer of its own whose opacity it sets (`drawFlash` false):
// filling the whole view every frame would cost more than everything else together.
import { PlayerType } from '../../../../game/player';
import type { Component, Rect } from '../engine/component';
import type { SceneContext } from './scene';
import { clamp01, isOnline, timePartPassed, turnRemainingMs } from './turn_clock';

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
    // In whole milliseconds, so the pulse lands exactly on its phase.
    const remainingMs = turnRemainingMs(
      this._scene.gameScreenState.movesController,
      this._scene.now(),
    );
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

  /** The bar, plus the whole view while the flash is drawn here. */
  bounds(): Rect | null {
    const view = this._view();
    if (!view) return null;
    if (this.drawFlash && this.flashAlpha() > 0) return view.rect;
    const { rect, t } = view;
    if (t <= 0) return null;
    return { x: rect.x, y: rect.y + 0.5, width: t * rect.width, height: 1.5 };
  }

  render(canvas: CanvasRenderingContext2D): void {
    const view = this._view();
    if (!view) return;
    const { rect, t } = view;
    canvas.fillStyle = BAR_COLOR;
    canvas.fillRect(rect.x, rect.y + 0.5, t * rect.width, 1.5);
    const alpha = this.drawFlash ? this.flashAlpha() : 0;
    if (alpha === 0) return;
    canvas.fillStyle = `rgba(244, 67, 54, ${alpha / 255})`;
    canvas.fillRect(rect.x, rect.y, rect.width, rect.height);
  }

  /** The whole view in board-plane units, and the part of the turn passed; none when hidden. */
  private _view(): { rect: Rect; t: number } | null {
    if (!this.shown()) return null;
    const { viewport } = this._scene;
    const controller = this._scene.gameScreenState.movesController;
    const o = viewport.resizeOffset;
    const s = viewport.scale;
    const size = viewport.canvasSize;
    return {
      rect: { x: -o.x / s, y: -o.y / s, width: size.x / s, height: size.y / s },
      t: clamp01(timePartPassed(controller, this._scene.now())),
    };
  }
}
