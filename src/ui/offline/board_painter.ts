// The small star of the offline setup screen: a shadowed, filled and outlined star that fits the
// shorter side of its area.
import { cssColor } from '../../util/colors';
import { StarPath, scaleCommands, toPath2D } from '../game/board_game/star_path';
import type { MyThemeData } from '../theme/themes';

/** Black at 70%; its blur matches a blur radius of 3. */
const SHADOW_COLOR = 0xb3000000;
export const SHADOW_SIGMA = 0.57735 * 3 + 0.5;

/** The design coordinates span about 600 units on the shorter axis of the area. */
export function boardPainterScale(width: number, height: number): number {
  return Math.min(width, height) / 600;
}

export class BoardPainter {
  readonly fill: string;
  readonly outline: string;
  readonly outlineWidth = 2.0;
  readonly shadow = cssColor(SHADOW_COLOR);

  constructor(theme: MyThemeData) {
    this.fill = cssColor(theme.weakerBackgroundColor);
    this.outline = cssColor(theme.strongestBackgroundColor);
  }

  paint(canvas: CanvasRenderingContext2D, width: number, height: number): void {
    const s = boardPainterScale(width, height);
    const path = toPath2D(scaleCommands(StarPath.rawCommands, s));
    canvas.save();
    canvas.translate(width / 2, height / 2);
    canvas.save();
    // A canvas filter blurs in the canvas's own pixels, whatever its transform: on a 2x or 3x
    // screen the sigma is scaled, or the shadow would all but vanish.
    const pixels = Math.hypot(canvas.getTransform().a, canvas.getTransform().b) || 1;
    canvas.filter = `blur(${SHADOW_SIGMA * pixels}px)`;
    canvas.fillStyle = this.shadow;
    canvas.fill(path);
    canvas.restore();
    canvas.fillStyle = this.fill;
    canvas.fill(path);
    canvas.lineWidth = this.outlineWidth;
    canvas.strokeStyle = this.outline;
    canvas.stroke(path);
    canvas.restore();
  }
}
