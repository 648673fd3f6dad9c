// A 2D point or distance (board-plane units or pixels, as the name of the value says).

export interface Vector2 {
  readonly x: number;
  readonly y: number;
}

export function vec(x: number, y: number): Vector2 {
  return { x, y };
}
