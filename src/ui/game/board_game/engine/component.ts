// One drawable part of the scene: loaded once, then drawn every frame in ascending priority,
// either through the camera (it pans and zooms with the board) or in viewport units only.
// Parts on the board layer change seldom (the star, the cells, the pieces standing still): that
// layer is drawn again only when one of their keys changes. The overlay parts above it (the piece
// in flight, the selection, the badge's turn arc, the timer bar) are drawn every frame, each on a
// small canvas of its own just covering its `bounds`: a canvas as large as the view would have to
// be handed to the compositor whole every frame.

export type Layer = 'board' | 'overlay';

/** A rectangle in the component's drawing units. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Component {
  readonly priority: number;
  /** False for parts fixed over the view (the turn timer). */
  readonly throughCamera: boolean;
  readonly layer: Layer;
  onLoad?(): Promise<void>;
  update?(dt: number): void;
  /** Board layer only: changes whenever what the component would draw changes. */
  key?(): string;
  /** Overlay only: where this frame's drawing falls, or none when it draws nothing. */
  bounds?(): Rect | null;
  render(canvas: CanvasRenderingContext2D): void;
}
