// The trail of the last (or the unconfirmed) move: a row of dots that grow towards the piece,
// one added on each cell as a moving piece leaves it.

import type { Move } from '../../../../game/move';
import type { PlayerColor } from '../../../../game/player';
import { cssColor } from '../../../../util/colors';
import { centerOfHex } from '../coordinates';
import type { Component } from '../engine/component';
import { idToPlayerColors, playerColorToColor } from '../player_colors';
import type { SceneContext } from './scene';

export class LastMoveComponent implements Component {
  readonly priority = 1;
  readonly throughCamera = true;
  readonly layer = 'board';

  constructor(private readonly _scene: SceneContext) {}

  key(): string {
    const trail = this._trail();
    return trail ? `${trail.move.toString()}/${trail.dots}/${trail.color}` : '';
  }

  render(canvas: CanvasRenderingContext2D): void {
    const trail = this._trail();
    if (!trail) return;
    const { move, dots: n } = trail;
    canvas.fillStyle = cssColor(playerColorToColor(trail.color));
    canvas.beginPath();
    for (let i = 0; i < n; i++) {
      const c = centerOfHex(this._scene.camera, move.hexes[i]!);
      const radius = (0.6 * (i + 3)) / (n + 3);
      canvas.moveTo(c.x + radius, c.y);
      canvas.arc(c.x, c.y, radius, 0, 2 * Math.PI);
    }
    canvas.fill();
  }

  /** The move shown, how many of its cells get a dot, and the mover's colour; or none. */
  private _trail(): { move: Move; dots: number; color: PlayerColor } | null {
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
    return { move, dots, color };
  }
}
