// The star: its soft shadow, its fill and its outline, around the board centre. The blurred
// shadow is costly, so the star is drawn once into a bitmap per device scale and that bitmap is
// placed every frame; panning only moves it.
import { cssColor } from '../../../../util/colors';
import type { Component } from '../engine/component';
import { StarPath, scaleCommands, toPath2D } from '../star_path';
import type { SceneContext } from './scene';

const SHADOW_COLOR = cssColor(0xb3000000);
/** The sigma of a blur radius of 2 board units. */
const SHADOW_SIGMA = 1.6547;
/** Half the star's extent in board units, with room for the shadow. */
const HALF_W = 48;
const HALF_H = 54;

export class BackgroundComponent implements Component {
  readonly priority = 0;
  readonly throughCamera = true;
  readonly layer = 'board';
  private _fill = '';
  private _outline = '';
  private _cache: { canvas: HTMLCanvasElement | OffscreenCanvas; scale: number } | null = null;

  constructor(private readonly _scene: SceneContext) {}

  async onLoad(): Promise<void> {
    const state = this._scene.gameScreenState;
    this._fill = cssColor(this._scene.assets.theme.starColor);
    this._outline = cssColor(state.theme.strongestBackgroundColor);
  }

  render(canvas: CanvasRenderingContext2D): void {
    const { camera, viewport, pixelRatio } = this._scene;
    // Device pixels per board unit, through viewport and camera.
    const k = pixelRatio * viewport.scale * camera.zoom;
    const g = camera.gameSize;
    const width = Math.ceil(2 * HALF_W * k);
    const height = Math.ceil(2 * HALF_H * k);
    const view = viewport.canvasSize;
    // Zoomed in, the star's bitmap would dwarf the view (tens of megabytes): draw it directly.
    if (width * height > view.x * view.y * pixelRatio * pixelRatio) {
      this._cache = null;
      canvas.save();
      canvas.translate(g.x / 2, g.y / 2);
      this._drawStar(canvas, StarPath.path, k, 1.0);
      canvas.restore();
      return;
    }
    const cache = this._starBitmap(k, width, height);
    // Where the board centre lands on the canvas, in device pixels.
    const o = viewport.resizeOffset;
    const cx = pixelRatio * (o.x + viewport.scale * camera.zoom * (g.x / 2 - camera.position.x));
    const cy = pixelRatio * (o.y + viewport.scale * camera.zoom * (g.y / 2 - camera.position.y));
    canvas.save();
    canvas.setTransform(1, 0, 0, 1, 0, 0);
    canvas.drawImage(cache, Math.round(cx - HALF_W * k), Math.round(cy - HALF_H * k));
    canvas.restore();
  }

  private _starBitmap(
    k: number,
    width: number,
    height: number,
  ): HTMLCanvasElement | OffscreenCanvas {
    if (this._cache?.scale === k) return this._cache.canvas;
    const bitmap = makeCanvas(width, height);
    const ctx = bitmap.getContext('2d') as CanvasRenderingContext2D | null;
    if (!ctx) throw new Error('No 2D context for the star');
    ctx.translate(HALF_W * k, HALF_H * k);
    this._drawStar(ctx, toPath2D(scaleCommands(StarPath.commands, k)), k, k);
    this._cache = { canvas: bitmap, scale: k };
    return bitmap;
  }

  /** Shadow, fill and outline; `k` device pixels per board unit, `unit` the path's units per board unit. */
  private _drawStar(ctx: CanvasRenderingContext2D, path: Path2D, k: number, unit: number): void {
    ctx.save();
    // Canvas filters work in device pixels, whatever the transform.
    ctx.filter = `blur(${SHADOW_SIGMA * k}px)`;
    ctx.fillStyle = SHADOW_COLOR;
    ctx.fill(path);
    ctx.restore();
    ctx.fillStyle = this._fill;
    ctx.fill(path);
    ctx.lineWidth = unit;
    ctx.strokeStyle = this._outline;
    ctx.stroke(path);
  }
}

function makeCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}
