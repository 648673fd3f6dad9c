// The scene root of one embedded board, without the DOM: the viewport, the camera and its
// controller, the components in priority order, the per-frame update and drawing, and whether
// anything moves (when nothing does, the frame loop sleeps). It keeps no game state: everything
// is read from the screen's state every frame.
import type { Hex } from '../../../game/hex';
import { PlayerType } from '../../../game/player';
import { cssColor } from '../../../util/colors';
import { BoardGameAssets, showBoardThemeFallback } from './board_game_assets';
import type { BoardSceneHandle, BoardSceneSource } from './board_scene_source';
import {
  CameraController,
  type ScaleEndDetails,
  type ScaleStartDetails,
  type ScaleUpdateDetails,
} from './camera_controller';
import { BackgroundComponent } from './components/background_component';
import { FocusRingComponent } from './components/focus_ring_component';
import { LastMoveComponent } from './components/last_move_component';
import { FlyingPieceComponent, NodesComponent } from './components/nodes_component';
import { PossiblePositionsComponent } from './components/possible_positions_component';
import { BadgeTurnComponent, ProfilesComponent } from './components/profiles_component';
import { FLASH_FROM_MS, RemainingTimeComponent } from './components/remaining_time_component';
import type { SceneContext } from './components/scene';
import { SelectionComponent } from './components/selection_component';
import { isOnline, turnRemainingMs } from './components/turn_clock';
import { centerOfHex } from './coordinates';
import { BoardViewport } from './engine/board_viewport';
import { Camera } from './engine/camera';
import type { Component, Layer, Rect } from './engine/component';
import type { NextFrame } from './engine/frame_loop';
import type { Vector2 } from './engine/vector2';

/** Frame spacing while only the online turn timer moves: its bar grows about a pixel a tenth. */
const TIMER_FRAME_MS = 100;

export interface BoardGameOptions {
  /** Wall-clock milliseconds; tests and reference pictures fix it. */
  readonly now?: () => number;
}

export class BoardGame implements BoardSceneHandle, SceneContext {
  readonly assets = new BoardGameAssets();
  readonly viewport = new BoardViewport();
  readonly camera: Camera;
  readonly cameraController: CameraController;
  readonly components: Component[] = [];
  readonly remainingTime = new RemainingTimeComponent(this);
  pixelRatio = 1;
  private readonly _now: () => number;
  private _loaded = false;
  private _frameRequester: () => void = () => {};

  constructor(
    readonly gameScreenState: BoardSceneSource,
    options: BoardGameOptions = {},
  ) {
    this._now = options.now ?? (() => Date.now());
    this.camera = new Camera(this.viewport);
    gameScreenState.setGame(this);
    this.cameraController = new CameraController(gameScreenState, this.camera);
  }

  get loaded(): boolean {
    return this._loaded;
  }

  now(): number {
    return this._now();
  }

  /** The view sets how to ask for a frame; components use it when something arrives late. */
  setFrameRequester(request: () => void): void {
    this._frameRequester = request;
  }

  requestFrame(): void {
    this._frameRequester();
  }

  /** Loads the atlas, then adds the components in priority order, each loaded before the next. */
  async onLoad(): Promise<void> {
    await this.assets.load(this.gameScreenState.boardTheme);
    const missing = this.assets.missingTheme;
    if (missing) showBoardThemeFallback(missing, this.assets.theme);
    const badges = new ProfilesComponent(this);
    const components: Component[] = [
      new BackgroundComponent(this),
      new LastMoveComponent(this),
      new PossiblePositionsComponent(this),
      new NodesComponent(this),
      new FlyingPieceComponent(this),
      new SelectionComponent(this),
      new FocusRingComponent(this),
      badges,
      new BadgeTurnComponent(this, badges),
      this.remainingTime,
    ];
    for (const component of components) {
      await component.onLoad?.();
      this.components.push(component);
    }
    this._loaded = true;
    this.requestFrame();
  }

  backgroundColor(): number {
    return this.gameScreenState.theme.backgroundColor;
  }

  update(dt: number): void {
    this.cameraController.update(dt);
    for (const component of this.components) component.update?.(dt);
    this.gameScreenState.update(dt);
  }

  /** True while something on the board changes without any input. */
  isMoving(): boolean {
    return this.nextFrame() !== false;
  }

  /**
   * When the next frame is wanted: at once while something moves (a fling, a move in flight, the
   * breathing selection, the turn's last seconds flashing), a tenth of a second later while only
   * the online turn timer creeps on, or not at all.
   */
  nextFrame(): NextFrame {
    const state = this.gameScreenState;
    if (this.cameraController.animation !== null) return true;
    if (state.animationController.animating() !== null) return true;
    if (state.selected !== null) return true;
    const controller = state.movesController;
    if (!isOnline(controller) || state.finished) return false;
    const usersTurn = state.realCurrentPlayer().type === PlayerType.local;
    const remaining = turnRemainingMs(controller, this.now());
    return usersTurn && remaining < FLASH_FROM_MS ? true : TIMER_FRAME_MS;
  }

  /**
   * Changes whenever the board layer would look different: the view's size and pixel ratio, the
   * camera, and what its components draw.
   */
  boardKey(pixelRatio: number): string {
    if (!this.viewport.hasSize) return '';
    const size = this.viewport.canvasSize;
    const { position, zoom } = this.camera;
    let key = `${size.x}x${size.y}@${pixelRatio} ${position.x},${position.y}*${zoom}`;
    for (const component of this.components) {
      if (component.layer === 'board' && component.key) key += `|${component.key()}`;
    }
    return key;
  }

  /** Draws one layer, or both onto one canvas; `canvas` has the view's device pixel size. */
  render(
    canvas: CanvasRenderingContext2D,
    pixelRatio: number,
    layer: Layer | 'both' = 'both',
  ): void {
    this.pixelRatio = pixelRatio;
    canvas.setTransform(1, 0, 0, 1, 0, 0);
    if (layer === 'overlay') {
      canvas.clearRect(0, 0, canvas.canvas.width, canvas.canvas.height);
    } else {
      canvas.fillStyle = cssColor(this.backgroundColor());
      canvas.fillRect(0, 0, canvas.canvas.width, canvas.canvas.height);
    }
    if (!this.viewport.hasSize) return;
    for (const component of this.components) {
      if (layer !== 'both' && component.layer !== layer) continue;
      this._transform(canvas, pixelRatio, component, 0, 0);
      component.render(canvas);
    }
  }

  /**
   * Draws one component onto a canvas whose top-left corner is at device pixel (x0, y0) of the
   * view (the overlay parts' small canvases).
   */
  renderComponent(
    canvas: CanvasRenderingContext2D,
    pixelRatio: number,
    component: Component,
    x0: number,
    y0: number,
  ): void {
    this.pixelRatio = pixelRatio;
    canvas.setTransform(1, 0, 0, 1, 0, 0);
    canvas.clearRect(0, 0, canvas.canvas.width, canvas.canvas.height);
    this._transform(canvas, pixelRatio, component, x0, y0);
    component.render(canvas);
  }

  /** A rectangle of `component`'s drawing units in device pixels of the view. */
  deviceRect(component: Component, rect: Rect, pixelRatio: number): Rect {
    const o = this.viewport.resizeOffset;
    const s = this.viewport.scale;
    const { position, zoom } = this.camera;
    const k = component.throughCamera ? s * zoom : s;
    const px = component.throughCamera ? position.x : 0;
    const py = component.throughCamera ? position.y : 0;
    return {
      x: pixelRatio * (o.x + k * (rect.x - px)),
      y: pixelRatio * (o.y + k * (rect.y - py)),
      width: pixelRatio * k * rect.width,
      height: pixelRatio * k * rect.height,
    };
  }

  private _transform(
    canvas: CanvasRenderingContext2D,
    pixelRatio: number,
    component: Component,
    x0: number,
    y0: number,
  ): void {
    const offset = this.viewport.resizeOffset;
    const scale = this.viewport.scale;
    const { position, zoom } = this.camera;
    canvas.setTransform(pixelRatio, 0, 0, pixelRatio, -x0, -y0);
    canvas.translate(offset.x, offset.y);
    canvas.scale(scale, scale);
    if (component.throughCamera) {
      canvas.translate(-position.x * zoom, -position.y * zoom);
      canvas.scale(zoom, zoom);
    }
  }

  /** The view-local pixel at the centre of a cell, with the camera as it is now. */
  viewPointOfHex(hex: Hex): Vector2 {
    const b = centerOfHex(this.camera, hex);
    const o = this.viewport.resizeOffset;
    const k = this.viewport.scale * this.camera.zoom;
    const p = this.camera.position;
    return { x: o.x + k * (b.x - p.x), y: o.y + k * (b.y - p.y) };
  }

  /** A tap at a view-local pixel. */
  onTapUp(viewPoint: Vector2): void {
    if (!this.viewport.hasSize) return;
    this.cameraController.onTapUp(this.camera.viewToBoard(viewPoint));
  }

  onScaleStart(details: ScaleStartDetails): void {
    this.cameraController.onScaleStart(details);
  }

  onScaleUpdate(details: ScaleUpdateDetails): void {
    if (this.viewport.hasSize) this.cameraController.onScaleUpdate(details);
  }

  onScaleEnd(details: ScaleEndDetails): void {
    this.cameraController.onScaleEnd(details);
  }

  /** Mouse wheel or trackpad pinch: zooms by `factor` about a view-local pixel. */
  onWheelZoom(viewPoint: Vector2, factor: number): void {
    if (this.viewport.hasSize) this.cameraController.zoomAbout(viewPoint, factor);
  }
}
