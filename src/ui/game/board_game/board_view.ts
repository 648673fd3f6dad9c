// The canvas view of one board scene: a canvas that fills its container at device resolution (a
// ResizeObserver follows rotation and split screen), the frame loop, and the pointer and wheel
// input turned into taps and scale gestures. That canvas holds what rarely changes and is drawn
// again only when it does; the parts that move are drawn every frame on small canvases of their
// own above it, so a frame with a piece in flight hands the compositor a few small bitmaps rather
// than the whole board. Only the board takes all touches (touch-action: none).
import type { BoardGame } from './board_game';
import { FLASH_COLOR } from './components/remaining_time_component';
import type { Component } from './engine/component';
import { FrameLoop, type NextFrame } from './engine/frame_loop';
import { GestureRecognizer } from './engine/gesture_recognizer';

/** Wheel pixels for a zoom by e (a mouse notch is about 100). */
const WHEEL_PIXELS_PER_E = 300;
/** Trackpad pinches arrive as small ctrl-wheel steps. */
const PINCH_PIXELS_PER_E = 100;

export class BoardView {
  /** The element that takes the board's input: both canvases fill it. */
  readonly element: HTMLDivElement;
  /** The board layer: star, cells and standing pieces; drawn again only when they change. */
  readonly canvas: HTMLCanvasElement;
  /** The overlay parts (piece in flight, selection, turn arc, timer bar), each on a small canvas. */
  private readonly _sprites = new Map<Component, Sprite>();
  /** The red flash of the turn's last seconds over everything: only its opacity changes. */
  readonly flash: HTMLDivElement;
  private _flashAlpha = 0;
  readonly loop: FrameLoop;
  private readonly _context: CanvasRenderingContext2D;
  private _boardKey: string | null = null;
  /** Told the start and end (performance.now()) of every frame's work; benchmarks listen. */
  onFrame: ((startMs: number, endMs: number) => void) | null = null;
  private readonly _gestures: GestureRecognizer;
  private readonly _cleanups: (() => void)[] = [];
  private _cssWidth = 0;
  private _cssHeight = 0;

  constructor(
    container: HTMLElement,
    readonly game: BoardGame,
  ) {
    const element = document.createElement('div');
    element.style.position = 'absolute';
    element.style.inset = '0';
    element.style.touchAction = 'none';
    element.style.userSelect = 'none';
    element.dataset['testid'] = 'board';
    container.appendChild(element);
    this.element = element;
    this.canvas = layerCanvas(element);
    this.canvas.dataset['testid'] = 'board-canvas';
    this.flash = document.createElement('div');
    this.flash.style.cssText = `position:absolute;inset:0;pointer-events:none;opacity:0;background:${FLASH_COLOR}`;
    element.appendChild(this.flash);
    game.remainingTime.drawFlash = false;
    const context = this.canvas.getContext('2d', { alpha: false });
    if (!context) throw new Error('No 2D canvas context');
    this._context = context;

    this.loop = new FrameLoop((dt) => this._frame(dt));
    game.setFrameRequester(() => this.loop.request());
    this._gestures = new GestureRecognizer({
      onTapUp: (p) => game.onTapUp(p),
      onScaleStart: (d) => game.onScaleStart(d),
      onScaleUpdate: (d) => game.onScaleUpdate(d),
      onScaleEnd: (d) => game.onScaleEnd(d),
    });

    this._observeSize();
    this._observeVisibility();
    this._listenToInput();
    this._cleanups.push(game.gameScreenState.addListener(() => this.loop.request()));
    void game.onLoad();
  }

  dispose(): void {
    this.loop.dispose();
    for (const cleanup of this._cleanups.splice(0)) cleanup();
    this.element.remove();
  }

  private _frame(dt: number): NextFrame {
    const start = this.onFrame ? performance.now() : 0;
    const next = this._drawFrame(dt);
    this.onFrame?.(start, performance.now());
    return next;
  }

  private _drawFrame(dt: number): NextFrame {
    const game = this.game;
    game.update(dt);
    if (game.loaded && this.canvas.width > 0 && this._cssWidth > 0) {
      const ratio = this.canvas.width / this._cssWidth;
      const key = game.boardKey(ratio);
      if (key !== this._boardKey) {
        this._boardKey = key;
        game.render(this._context, ratio, 'board');
      }
      for (const component of game.components) {
        if (component.layer === 'overlay') this._drawSprite(component, ratio);
      }
      const alpha = game.remainingTime.flashAlpha();
      if (alpha !== this._flashAlpha) {
        this._flashAlpha = alpha;
        this.flash.style.opacity = String(alpha / 255);
      }
    }
    return this._gestures.active || game.nextFrame();
  }

  /** Draws one overlay part on its own canvas, placed on whole device pixels over its bounds. */
  private _drawSprite(component: Component, ratio: number): void {
    let sprite = this._sprites.get(component);
    if (!sprite) {
      const canvas = document.createElement('canvas');
      canvas.width = 0;
      canvas.height = 0;
      canvas.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none;display:none';
      // Above the board and the earlier sprites, below the flash.
      this.element.insertBefore(canvas, this.flash);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas context');
      sprite = { canvas, context, shown: false };
      this._sprites.set(component, sprite);
    }
    const bounds = component.bounds?.() ?? null;
    const device = bounds ? this.game.deviceRect(component, bounds, ratio) : null;
    // One pixel of room for antialiasing, clipped to the view.
    const x0 = device ? Math.max(0, Math.floor(device.x) - 1) : 0;
    const y0 = device ? Math.max(0, Math.floor(device.y) - 1) : 0;
    const x1 = device ? Math.min(this.canvas.width, Math.ceil(device.x + device.width) + 1) : 0;
    const y1 = device ? Math.min(this.canvas.height, Math.ceil(device.y + device.height) + 1) : 0;
    const { canvas, context } = sprite;
    if (x1 <= x0 || y1 <= y0) {
      if (sprite.shown) canvas.style.display = 'none';
      sprite.shown = false;
      return;
    }
    // The backing store only grows, so a breathing ring does not reallocate it every frame.
    if (canvas.width < x1 - x0 || canvas.height < y1 - y0) {
      canvas.width = Math.max(canvas.width, x1 - x0);
      canvas.height = Math.max(canvas.height, y1 - y0);
      canvas.style.width = `${canvas.width / ratio}px`;
      canvas.style.height = `${canvas.height / ratio}px`;
    }
    canvas.style.transform = `translate(${x0 / ratio}px, ${y0 / ratio}px)`;
    if (!sprite.shown) canvas.style.display = 'block';
    sprite.shown = true;
    this.game.renderComponent(context, ratio, component, x0, y0);
  }

  private _observeSize(): void {
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const box = entry.contentBoxSize[0];
      const width = box ? box.inlineSize : entry.contentRect.width;
      const height = box ? box.blockSize : entry.contentRect.height;
      const device = entry.devicePixelContentBoxSize?.[0];
      const dpr = window.devicePixelRatio || 1;
      // The device-pixel box is exact where it is right; emulated screens (and some browsers)
      // report it in CSS pixels, which would leave a blurry board at 1x.
      this.canvas.width = Math.max(device?.inlineSize ?? 0, Math.round(width * dpr));
      this.canvas.height = Math.max(device?.blockSize ?? 0, Math.round(height * dpr));
      // Resizing clears a canvas.
      this._boardKey = null;
      this._cssWidth = width;
      this._cssHeight = height;
      if (width > 0 && height > 0) this.game.viewport.resize({ x: width, y: height });
      this.loop.request();
    });
    try {
      observer.observe(this.canvas, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(this.canvas);
    }
    this._cleanups.push(() => observer.disconnect());
  }

  private _observeVisibility(): void {
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) this.loop.setVisible(entry.isIntersecting);
    });
    observer.observe(this.canvas);
    this._cleanups.push(() => observer.disconnect());
  }

  private _listenToInput(): void {
    const canvas = this.element;
    const local = (event: PointerEvent | WheelEvent) => {
      const rect = canvas.getBoundingClientRect();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      handler: (event: HTMLElementEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => {
      canvas.addEventListener(type, handler, options);
      this._cleanups.push(() => canvas.removeEventListener(type, handler, options));
    };
    on('pointerdown', (event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      // A mouse drag goes on outside the board; fingers are captured anyway.
      if (event.pointerType === 'mouse') canvas.setPointerCapture?.(event.pointerId);
      const p = local(event);
      this._gestures.pointerDown(event.pointerId, p.x, p.y, event.timeStamp);
      this.loop.request();
    });
    on('pointermove', (event) => {
      const p = local(event);
      this._gestures.pointerMove(event.pointerId, p.x, p.y, event.timeStamp);
      if (this._gestures.active) this.loop.request();
    });
    on('pointerup', (event) => {
      const p = local(event);
      this._gestures.pointerUp(event.pointerId, p.x, p.y, event.timeStamp);
      this.loop.request();
    });
    on('pointercancel', (event) => {
      this._gestures.pointerCancel(event.pointerId);
      this.loop.request();
    });
    on(
      'wheel',
      (event) => {
        event.preventDefault();
        const lines = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? this._cssHeight : 1;
        const delta = event.deltaY * lines;
        const factor = Math.exp(-delta / (event.ctrlKey ? PINCH_PIXELS_PER_E : WHEEL_PIXELS_PER_E));
        this.game.onWheelZoom(local(event), factor);
        this.loop.request();
      },
      { passive: false },
    );
    // No long-press menu or text selection on the board.
    on('contextmenu', (event) => event.preventDefault());
  }
}

function layerCanvas(parent: HTMLElement): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.style.position = 'absolute';
  canvas.style.inset = '0';
  canvas.style.display = 'block';
  canvas.style.width = '100%';
  canvas.style.height = '100%';
  parent.appendChild(canvas);
  return canvas;
}

interface Sprite {
  readonly canvas: HTMLCanvasElement;
  readonly context: CanvasRenderingContext2D;
  shown: boolean;
}
