// Real touch input through the browser's input pipeline (CDP Input.dispatchTouchEvent), so the
// page sees the same pointer events a finger makes.
import type { CDPSession } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

export class Touch {
  constructor(private readonly _cdp: CDPSession) {}

  /**
   * `atMs` (milliseconds after the gesture began) stamps the event, so a loaded machine that
   * delivers the events late does not change the finger's speed the page sees.
   */
  private _send(type: TouchType, points: readonly Point[], atMs?: number): Promise<unknown> {
    return this._cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      ...(atMs === undefined ? {} : { timestamp: (this._began + atMs) / 1000 }),
    });
  }

  private _began = 0;

  async tap(p: Point): Promise<void> {
    await this._send('touchStart', [p]);
    await this._send('touchEnd', []);
  }

  /**
   * One or two fingers from `from` to `to` in `steps` moves, `stepMs` apart; then lifted at once
   * (still moving: a fling) or after resting a moment (no fling).
   */
  async drag(
    from: readonly Point[],
    to: readonly Point[],
    steps: number,
    stepMs = 16,
    release: 'moving' | 'resting' = 'moving',
  ): Promise<void> {
    this._began = Date.now();
    await this._send('touchStart', from, 0);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const points = from.map((f, k) => ({
        x: f.x + (to[k]!.x - f.x) * t,
        y: f.y + (to[k]!.y - f.y) * t,
      }));
      await this._send('touchMove', points, i * stepMs);
    }
    await this._send('touchEnd', [], steps * stepMs + (release === 'resting' ? 150 : 1));
  }
}
