// Every cell and piece: the empty-cell tile under each cell, the pieces on top, and the piece in
// flight last, at its fractional position and size, above all the others.
import { CELLS } from '../../../../game/cells';
import type { PlayerColor } from '../../../../game/player';
import { centerOfQR } from '../coordinates';
import type { Component, Rect } from '../engine/component';
import { drawPieceMark } from '../piece_marks';
import { idToPlayerColors } from '../player_colors';
import { NodeAtlasManager, PIECE_HALF_SIZE } from './node_atlas_manager';
import type { SceneContext } from './scene';

export class NodesComponent implements Component {
  readonly priority = 3;
  readonly throughCamera = true;
  readonly layer = 'board';
  private _nodeAtlasManager: NodeAtlasManager | null = null;

  constructor(private readonly _scene: SceneContext) {}

  async onLoad(): Promise<void> {
    this._nodeAtlasManager = new NodeAtlasManager(
      this._scene.assets.marbleAtlas,
      this._scene.assets.theme.pieceScale,
    );
  }

  /** Who stands where, and which cell's piece is in flight (drawn on the overlay). */
  key(): string {
    const state = this._scene.gameScreenState;
    const nodes = state.board.nodes;
    let key = state.animationController.animating()?.toString() ?? '';
    for (const node of nodes.values()) key += node.playerIndex ?? '.';
    return key;
  }

  render(canvas: CanvasRenderingContext2D): void {
    const atlas = this._nodeAtlasManager;
    if (!atlas) return;
    const state = this._scene.gameScreenState;
    const camera = this._scene.camera;
    const nodes = state.board.nodes;
    const animating = state.animationController.animating();
    const marks = this._scene.assets.theme.pieceMarks;
    const marked: [number, number, PlayerColor][] = [];
    for (const index of nodes.indices()) {
      const cell = CELLS[index]!;
      const playerIndex = nodes.getByIndex(index)?.playerIndex ?? null;
      const flying = animating?.equals(cell) === true;
      const color = playerIndex === null || flying ? null : idToPlayerColors.get(playerIndex);
      const c = centerOfQR(camera, cell.q, cell.r);
      atlas.add(c.x, c.y, null);
      if (color) {
        atlas.add(c.x, c.y, color);
        if (marks) marked.push([c.x, c.y, color]);
      }
    }
    atlas.draw(canvas);
    const half = PIECE_HALF_SIZE * atlas.themeScale;
    for (const [x, y, color] of marked) drawPieceMark(canvas, color, x, y, half);
  }
}

/**
 * The piece in flight, at its fractional position and size, above every cell. It is the last
 * sprite of the cells and pieces, drawn on the overlay so the standing pieces need not be drawn
 * again every frame.
 */
export class FlyingPieceComponent implements Component {
  readonly priority = 3;
  readonly throughCamera = true;
  readonly layer = 'overlay';
  private _nodeAtlasManager: NodeAtlasManager | null = null;

  constructor(private readonly _scene: SceneContext) {}

  async onLoad(): Promise<void> {
    this._nodeAtlasManager = new NodeAtlasManager(
      this._scene.assets.marbleAtlas,
      this._scene.assets.theme.pieceScale,
    );
  }

  bounds(): Rect | null {
    const piece = this._piece();
    if (!piece || !this._nodeAtlasManager) return null;
    const half = PIECE_HALF_SIZE * this._nodeAtlasManager.themeScale * piece.scale;
    return { x: piece.x - half, y: piece.y - half, width: 2 * half, height: 2 * half };
  }

  render(canvas: CanvasRenderingContext2D): void {
    const atlas = this._nodeAtlasManager;
    const piece = this._piece();
    if (!atlas || !piece) return;
    atlas.add(piece.x, piece.y, piece.color, piece.scale);
    atlas.draw(canvas);
    if (this._scene.assets.theme.pieceMarks) {
      const half = PIECE_HALF_SIZE * atlas.themeScale * piece.scale;
      drawPieceMark(canvas, piece.color, piece.x, piece.y, half);
    }
  }

  private _piece(): { x: number; y: number; color: PlayerColor; scale: number } | null {
    const state = this._scene.gameScreenState;
    const animating = state.animationController.animating();
    if (!animating) return null;
    const position = state.animationController.animationPosition();
    const playerIndex = state.board.nodes.get(animating)?.playerIndex ?? null;
    const color = playerIndex === null ? undefined : idToPlayerColors.get(playerIndex);
    if (!position || !color) return null;
    const c = centerOfQR(this._scene.camera, position.place.q, position.place.r);
    return { x: c.x, y: c.y, color, scale: position.scale };
  }
}
