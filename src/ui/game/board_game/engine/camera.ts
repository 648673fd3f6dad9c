// The scene camera: the board-plane point shown at the viewport's top-left and the zoom. What it
// shows of the board plane (its game size) shrinks as the zoom grows.
import type { BoardViewport } from './board_viewport';
import type { Vector2 } from './vector2';

export class Camera {
  position: Vector2 = { x: 0, y: 0 };
  zoom = 1.0;

  constructor(readonly viewport: BoardViewport) {}

  /** The board-plane size visible through the camera. */
  get gameSize(): Vector2 {
    const size = this.viewport.boardSize;
    return { x: size.x / this.zoom, y: size.y / this.zoom };
  }

  /** A view-local pixel to the board plane, through viewport and camera. */
  viewToBoard(p: Vector2): Vector2 {
    const v = this.viewport.unprojectVector(p);
    return { x: this.position.x + v.x / this.zoom, y: this.position.y + v.y / this.zoom };
  }
}
