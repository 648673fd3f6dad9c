// The trail of the last (or the unconfirmed) move: a row of dots that grow towards the piece,
// one added on each cell as a moving piece leaves it.

import { cssColor } from '../../../../util/colors';
import { centerOfHex } from '../coordinates';
import type { Component } from '../engine/component';
import { idToPlayerColors, playerColorToColor } from '../player_colors';
import type { SceneContext } from './scene';

export class LastMoveComponent implements Component {
  readonly priority = 1;
  readonly throughCamera = true;

  constructor(private readonly _scene: SceneContext) {}

  render(canvas: CanvasRenderingContext2D): void {
    const state = this._scene.gameScreenState;
    const current = state.currentMove;
    const move = current ?? state.lastMove;
    if (!move || move.hexes.length === 0) return;
    const end = move.hexes[move.hexes.length - 1]!;
    const index = state.board.nodes.get(end)?.playerIndex ?? null;
    if (index === null) return;
    const color = idToPlayerColors.get(index);
    if (!color) return;
    const step = state.animationController.stepPosition();
    const all = move.hexes.length - 1;
    // The cell the piece is about to land on never gets a dot, even at the very end of a hop.
    const n = step !== null && current === null ? Math.min(all, Math.floor(step) + 1) : all;
    canvas.fillStyle = cssColor(playerColorToColor(color));
    canvas.beginPath();
    for (let i = 0; i < n; i++) {
      const c = centerOfHex(this._scene.camera, move.hexes[i]!);
      const radius = (0.6 * (i + 3)) / (n + 3);
      canvas.moveTo(c.x + radius, c.y);
      canvas.arc(c.x, c.y, radius, 0, 2 * Math.PI);
    }
    canvas.fill();
  }
}
