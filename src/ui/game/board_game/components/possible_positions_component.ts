// Rings on every cell the selected piece can reach, in the colour of the player to move.
import type { Hex } from '../../../../game/hex';
import type { PlayerColor } from '../../../../game/player';
import { cssColor } from '../../../../util/colors';
import { centerOfHex } from '../coordinates';
import type { Component } from '../engine/component';
import { idToPlayerColors, playerColorToColor } from '../player_colors';
import type { SceneContext } from './scene';

const RING_RADIUS = 2.4;

/**
 * `key` and `render` both start from `_rings`, so the string and the drawing describe the same
 * targets. With no moves, or no colour known for the player, the key is empty and nothing is
 * drawn.
 */
export class PossiblePositionsComponent implements Component {
  readonly priority = 2;
  readonly throughCamera = true;
  readonly layer = 'board';

  constructor(private readonly _scene: SceneContext) {}

  key(): string {
    const rings = this._rings();
    return rings ? `${rings.color}/${rings.targets.join(' ')}` : '';
  }

  render(canvas: CanvasRenderingContext2D): void {
    const rings = this._rings();
    if (!rings) return;
    canvas.strokeStyle = cssColor(playerColorToColor(rings.color));
    canvas.lineWidth = 0.6;
    canvas.beginPath();
    for (const target of rings.targets) {
      const c = centerOfHex(this._scene.camera, target);
      // Without this move to the arc's start point, the shared path would join each ring to the
      // next with a straight line.
      canvas.moveTo(c.x + RING_RADIUS, c.y);
      canvas.arc(c.x, c.y, RING_RADIUS, 0, 2 * Math.PI);
    }
    canvas.stroke();
  }

  /** The ringed cells in list order (a target shared by several moves is ringed again). */
  private _rings(): { color: PlayerColor; targets: Hex[] } | null {
    const state = this._scene.gameScreenState;
    const moves = state.possibleMoves;
    if (moves.length === 0) return null;
    const color = idToPlayerColors.get(state.movesController.currentPlayer.index);
    if (!color) return null;
    const targets: Hex[] = [];
    for (const move of moves) {
      // With `multiMove` a move is ringed at its final cell, otherwise at the first cell after its
      // start: for cells A, B, C that is C or B. A move without such a cell is skipped.
      const target = state.multiMove ? move.hexes[move.hexes.length - 1] : move.hexes[1];
      if (target) targets.push(target);
    }
    return { color, targets };
  }
}
