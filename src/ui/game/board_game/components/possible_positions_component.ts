// Rings on every cell the selected piece can reach, in the colour of the player to move.
import { cssColor } from '../../../../util/colors';
import { centerOfHex } from '../coordinates';
import type { Component } from '../engine/component';
import { idToPlayerColors, playerColorToColor } from '../player_colors';
import type { SceneContext } from './scene';

const RING_RADIUS = 2.4;

export class PossiblePositionsComponent implements Component {
  readonly priority = 2;
  readonly throughCamera = true;

  constructor(private readonly _scene: SceneContext) {}

  render(canvas: CanvasRenderingContext2D): void {
    const state = this._scene.gameScreenState;
    const moves = state.possibleMoves;
    if (moves.length === 0) return;
    const color = idToPlayerColors.get(state.movesController.currentPlayer.index);
    if (!color) return;
    canvas.strokeStyle = cssColor(playerColorToColor(color));
    canvas.lineWidth = 0.6;
    canvas.beginPath();
    for (const move of moves) {
      const target = state.multiMove ? move.hexes[move.hexes.length - 1] : move.hexes[1];
      if (!target) continue;
      const c = centerOfHex(this._scene.camera, target);
      canvas.moveTo(c.x + RING_RADIUS, c.y);
      canvas.arc(c.x, c.y, RING_RADIUS, 0, 2 * Math.PI);
    }
    canvas.stroke();
  }
}
