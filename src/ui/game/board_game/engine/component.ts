// One drawable part of the scene: loaded once, then drawn every frame in ascending priority,
// either through the camera (it pans and zooms with the board) or in viewport units only.

export interface Component {
  readonly priority: number;
  /** False for parts fixed over the view (the turn timer). */
  readonly throughCamera: boolean;
  onLoad?(): Promise<void>;
  update?(dt: number): void;
  render(canvas: CanvasRenderingContext2D): void;
}
