// One drawable part of the scene: loaded once, then drawn every frame in ascending priority,
// either through the camera (it pans and zooms with the board) or in viewport units only.
// Parts on the board layer change seldom (the star, the cells, the pieces standing still): that
// layer is drawn again only when one of their keys changes. The overlay above it (the piece in
// flight, the selection, badges, the timer) is drawn every frame.

export type Layer = 'board' | 'overlay';

export interface Component {
  readonly priority: number;
  /** False for parts fixed over the view (the turn timer). */
  readonly throughCamera: boolean;
  readonly layer: Layer;
  onLoad?(): Promise<void>;
  update?(dt: number): void;
  /** Board layer only: changes whenever what the component would draw changes. */
  key?(): string;
  render(canvas: CanvasRenderingContext2D): void;
}
