// The canvas view of one board scene: two canvases that fill their container at device
// resolution (a ResizeObserver follows rotation and split screen), the frame loop, and the
// pointer and wheel input turned into taps and scale gestures. The lower canvas holds what
// rarely changes and is drawn again only when it does; the upper one is drawn every frame, so a
// frame with a piece in flight repaints a few small shapes rather than the whole board. Only the
// board takes all touches (touch-action: none); the page around it keeps its own gestures.
import type { BoardGame } from './board_game';
import { FLASH_COLOR } from './components/remaining_time_component';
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
  /** The overlay: the piece in flight, selection, badges and timer; drawn every frame. */
  readonly overlay: HTMLCanvasElement;
  /** The red flash of the turn's last seconds over everything: only its opacity changes. */
  readonly flash: HTMLDivElement;
  private _flashAlpha = 0;
  readonly loop: FrameLoop;
  private readonly _context: CanvasRenderingContext2D;
  private readonly _overlayContext: CanvasRenderingContext2D;
  private _boardKey: string | null = null;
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
    this.overlay = layerCanvas(element);
    this.flash = document.createElement('div');
    this.flash.style.cssText = `position:absolute;inset:0;pointer-events:none;opacity:0;background:${FLASH_COLOR}`;
    element.appendChild(this.flash);
    game.remainingTime.drawFlash = false;
    const context = this.canvas.getContext('2d', { alpha: false });
    const overlayContext = this.overlay.getContext('2d');
    if (!context || !overlayContext) throw new Error('No 2D canvas context');
    this._context = context;
    this._overlayContext = overlayContext;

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
    const game = this.game;
    game.update(dt);
    if (game.loaded && this.canvas.width > 0 && this._cssWidth > 0) {
      const ratio = this.canvas.width / this._cssWidth;
      const key = game.boardKey(ratio);
      if (key !== this._boardKey) {
        this._boardKey = key;
        game.render(this._context, ratio, 'board');
      }
      game.render(this._overlayContext, ratio, 'overlay');
      const alpha = game.remainingTime.flashAlpha();
      if (alpha !== this._flashAlpha) {
        this._flashAlpha = alpha;
        this.flash.style.opacity = String(alpha / 255);
      }
    }
    return this._gestures.active || game.nextFrame();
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
      for (const canvas of [this.canvas, this.overlay]) {
        canvas.width = Math.max(device?.inlineSize ?? 0, Math.round(width * dpr));
        canvas.height = Math.max(device?.blockSize ?? 0, Math.round(height * dpr));
      }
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
