// The trail of the last (or the unconfirmed) move: a line through the cells it visited with a
// row of dots that grow towards the piece, one added on each cell as a moving piece leaves it,
// and, once it has landed, a ring in the mover's colour around the piece that moved, so that
// after a bot's long chain the player sees at once what happened.

import type { Move } from '../../../../game/move';
import type { PlayerColor } from '../../../../game/player';
import { cssColor } from '../../../../util/colors';
import { centerOfHex } from '../coordinates';
import type { Component } from '../engine/component';
import { idToPlayerColors, playerColorToColor } from '../player_colors';
import type { SceneContext } from './scene';

/** The trail's line, in board units: about 2 CSS pixels on a 360-pixel phone at zoom 1. */
export const TRAIL_LINE_WIDTH = 0.55;
/** The ring around the piece that landed last, in board units: a halo outside the piece (whose
 * half size is 2.4), wider than the destination rings so the two are not taken for each other. */
export const LANDED_RING_RADIUS = 2.85;
export const LANDED_RING_WIDTH = 0.7;
/** How faint the other seats' earlier moves are drawn. */
export const EARLIER_ALPHA = 0.35;

export class LastMoveComponent implements Component {
  readonly priority = 1;
  readonly throughCamera = true;
  readonly layer = 'board';

  constructor(private readonly _scene: SceneContext) {}

  key(): string {
    const trail = this._trail();
    const earlier = this._earlier().map(({ move }) => move.toString());
    return trail
      ? `${trail.move.toString()}/${trail.dots}/${trail.color}/${trail.landed}/${earlier.join(';')}`
      : earlier.join(';');
  }

  render(canvas: CanvasRenderingContext2D): void {
    this._renderEarlier(canvas);
    const trail = this._trail();
    if (!trail) return;
    const { move, dots: n } = trail;
    const color = cssColor(playerColorToColor(trail.color));
    canvas.strokeStyle = color;
    canvas.lineWidth = TRAIL_LINE_WIDTH;
    canvas.lineCap = 'round';
    canvas.lineJoin = 'round';
    canvas.beginPath();
    // The line runs through the cells left so far (and on to the landing once it has landed).
    const through = trail.landed ? move.hexes.length : n;
    for (let i = 0; i < through; i++) {
      const c = centerOfHex(this._scene.camera, move.hexes[i]!);
      if (i === 0) canvas.moveTo(c.x, c.y);
      else canvas.lineTo(c.x, c.y);
    }
    if (through > 1) canvas.stroke();
    if (trail.landed) {
      const end = centerOfHex(this._scene.camera, move.hexes[move.hexes.length - 1]!);
      canvas.lineWidth = LANDED_RING_WIDTH;
      canvas.beginPath();
      canvas.arc(end.x, end.y, LANDED_RING_RADIUS, 0, 2 * Math.PI);
      canvas.stroke();
    }
    canvas.fillStyle = color;
    canvas.beginPath();
    for (let i = 0; i < n; i++) {
      const c = centerOfHex(this._scene.camera, move.hexes[i]!);
      const radius = (0.6 * (i + 3)) / (n + 3);
      canvas.moveTo(c.x + radius, c.y);
      canvas.arc(c.x, c.y, radius, 0, 2 * Math.PI);
    }
    canvas.fill();
  }

  /** The other seats' moves since the person last moved, faint: what happened meanwhile. */
  private _renderEarlier(canvas: CanvasRenderingContext2D): void {
    const earlier = this._earlier();
    if (earlier.length === 0) return;
    canvas.globalAlpha = EARLIER_ALPHA;
    canvas.lineWidth = TRAIL_LINE_WIDTH;
    canvas.lineCap = 'round';
    canvas.lineJoin = 'round';
    for (const { move, seat } of earlier) {
      const color = idToPlayerColors.get(seat);
      if (!color) continue;
      canvas.strokeStyle = cssColor(playerColorToColor(color));
      canvas.beginPath();
      move.hexes.forEach((hex, i) => {
        const c = centerOfHex(this._scene.camera, hex);
        if (i === 0) canvas.moveTo(c.x, c.y);
        else canvas.lineTo(c.x, c.y);
      });
      canvas.stroke();
      const end = centerOfHex(this._scene.camera, move.hexes[move.hexes.length - 1]!);
      canvas.beginPath();
      canvas.arc(end.x, end.y, LANDED_RING_RADIUS, 0, 2 * Math.PI);
      canvas.stroke();
    }
    canvas.globalAlpha = 1;
  }

  private _earlier(): readonly { move: Move; seat: number }[] {
    return this._scene.gameScreenState.earlierMoves?.() ?? [];
  }

  /** The move shown, how many of its cells get a dot, and the mover's colour; or none. */
  private _trail(): { move: Move; dots: number; color: PlayerColor; landed: boolean } | null {
    const state = this._scene.gameScreenState;
    const current = state.currentMove;
    const move = current ?? state.lastMove;
    if (!move || move.hexes.length === 0) return null;
    const end = move.hexes[move.hexes.length - 1]!;
    const index = state.board.nodes.get(end)?.playerIndex ?? null;
    if (index === null) return null;
    const color = idToPlayerColors.get(index);
    if (!color) return null;
    const step = state.animationController.stepPosition();
    const all = move.hexes.length - 1;
    // The cell the piece is about to land on never gets a dot, even at the very end of a hop.
    const dots = step !== null && current === null ? Math.min(all, Math.floor(step) + 1) : all;
    return { move, dots, color, landed: step === null && current === null };
  }
}
