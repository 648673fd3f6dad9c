// Badges of a two-player game across the star: the player's picture in a ring, the name, and a
// small piece of the player's colour; the ring of the player to move is overdrawn, filling with
// the turn's time online. Decided once when the scene loads.

import { ProfilePictures } from '../../../../data/profile_pictures';
import { HexD } from '../../../../game/hex';
import type { Player } from '../../../../game/player';
import { reportFailure } from '../../../../platform/failure_reports';
import { cssColor } from '../../../../util/colors';
import { loadImage } from '../../../theme/textures';
import { centerOfHexD } from '../coordinates';
import type { Component, Rect } from '../engine/component';
import { drawPieceMark } from '../piece_marks';
import { ATLAS_TILE, idToPlayerColors, playerColorRects } from '../player_colors';
import { layoutLines } from './badge_text';
import { ATLAS_INSET } from './node_atlas_manager';
import type { SceneContext } from './scene';
import { clamp01, isOnline, timePartPassed } from './turn_clock';

const RING_START = 1.29;
/** Under the name of a player who has no app open, and how faint its picture is then. */
export const AWAY_LINE = '(away)';
const AWAY_ALPHA = 0.35;
const RING_SWEEP = 1.68 * Math.PI;
const RING_RADIUS = 7;
const PICTURE_SIZE = 12;
const FONT_SIZE = 3.2;
const LINE_HEIGHT = FONT_SIZE * 1.2;
const TEXT_MAX_WIDTH = 30;
const NAME_DISTANCE = 9;
const MARKER_OFFSET = 5;
const MARKER_RADIUS = 2.9;
const MARKER_PIECE_HALF = 2.2;
/** Board units beside the plane that a name standing beside its badge needs. */
const NAMES_BESIDE_ROOM = 18;

interface ProfilePaint {
  readonly player: Player;
  readonly lines: readonly string[];
  readonly position: HexD;
  readonly isBottom: boolean;
  image: ImageBitmap | null;
}

export class ProfilesComponent implements Component {
  readonly priority = 5;
  readonly throughCamera = true;
  readonly layer = 'board';
  readonly profilePaints: ProfilePaint[] = [];
  private _ring = '';
  private _turn = '';
  private _marker = '';
  private _text = '';

  constructor(private readonly _scene: SceneContext) {}

  async onLoad(): Promise<void> {
    const state = this._scene.gameScreenState;
    const theme = state.theme;
    this._ring = cssColor(theme.weakerBackgroundColor);
    this._turn = cssColor(theme.buttonColor);
    this._marker = cssColor(theme.backgroundColor);
    this._text = cssColor(theme.textColor);
    const players = state.movesController.players;
    const positions = players.map((p) => p.position).sort((a, b) => a - b);
    // Only positions 0 and 3, opposite each other among the six, get badges. The sort makes the
    // test independent of the order of the players.
    if (players.length !== 2 || positions[0] !== 0 || positions[1] !== 3) return;
    // The font has to be ready before names are measured, because the line breaks are computed
    // once and kept. A failed load is swallowed, and measuring goes on with whatever font the
    // canvas falls back to.
    await document.fonts?.load(`${FONT_SIZE * 10}px Ubuntu`).catch(() => []);
    const measure = measurer();
    for (const player of players) {
      if (!player.profile) continue;
      const paint = this._createProfilePaint(player, measure);
      this.profilePaints.push(paint);
      // Not awaited, so a slow picture doesn't hold up loading; the badge is drawn without it
      // until it arrives.
      void this.loadPaint(paint);
    }
  }

  async loadPaint(paint: ProfilePaint): Promise<void> {
    const picture = paint.player.profile?.localPicture;
    if (!picture) return;
    try {
      paint.image = await loadImage(ProfilePictures.pathFor(picture));
    } catch (error) {
      // Offline and not cached yet: the badge keeps its name and ring, without the picture.
      if (!(error instanceof TypeError)) reportFailure(error, 'profile picture');
      return;
    }
    this._scene.requestFrame();
  }

  /** The ring of the player to move, overdrawn for the part `t` of its sweep. */
  _turnArc(canvas: CanvasRenderingContext2D, c: { x: number; y: number }, t: number): void {
    // A negative part would put the end angle before the start, and a clockwise arc would then
    // wrap around most of the circle.
    if (t <= 0) return;
    canvas.lineWidth = 0.8;
    canvas.lineCap = 'round';
    canvas.strokeStyle = this._turn;
    canvas.beginPath();
    canvas.arc(c.x, c.y, RING_RADIUS, RING_START, RING_START + t * RING_SWEEP);
    canvas.stroke();
  }

  /** Whether the view leaves the names room beside the board plane (a phone on its side). */
  private _namesBeside(): boolean {
    const viewport = this._scene.viewport;
    if (!viewport.hasSize) return false;
    const side = (viewport.canvasSize.x / viewport.scale - viewport.boardSize.x) / 2;
    return side >= NAMES_BESIDE_ROOM;
  }

  private _createProfilePaint(player: Player, measure: (text: string) => number): ProfilePaint {
    const rotation = this._scene.gameScreenState.movesController.rotation;
    // The second modulo is needed because `%` keeps the sign in JavaScript. With rotation -3,
    // position 3 gives 0 and is at the bottom, while position 0 gives -3, then 3, and is at the
    // top.
    const isBottom = (((player.position + rotation) % 6) + 6) % 6 === 0;
    // The two places mirror each other through the board's centre: (7, 0.2) lies about 23.3 units
    // right of it and 38.1 below.
    return {
      player,
      lines: layoutLines(player.displayString, TEXT_MAX_WIDTH, 2, { width: measure }),
      position: isBottom ? new HexD(7, 0.2) : new HexD(-7, -0.2),
      isBottom,
      image: null,
    };
  }

  /** The online turn arc grows every frame, so it is drawn on the overlay instead. */
  key(): string {
    if (this.profilePaints.length === 0) return '';
    const state = this._scene.gameScreenState;
    const pictures = this.profilePaints.filter((paint) => paint.image !== null).length;
    const turn = state.finished ? -1 : state.realCurrentPlayer().index;
    const away = this.profilePaints.filter((paint) => state.isAway?.(paint.player)).length;
    return `${pictures}/${turn}/${isOnline(state.movesController)}/${this._namesBeside()}/${away}`;
  }

  render(canvas: CanvasRenderingContext2D): void {
    if (this.profilePaints.length === 0) return;
    const state = this._scene.gameScreenState;
    const current = state.realCurrentPlayer();
    const online = isOnline(state.movesController);
    const atlas = this._scene.assets.marbleAtlas;
    canvas.lineWidth = 0.8;
    canvas.lineCap = 'round';
    canvas.font = `${FONT_SIZE}px Ubuntu, sans-serif`;
    canvas.textAlign = 'center';
    canvas.textBaseline = 'top';
    for (const paint of this.profilePaints) {
      const c = centerOfHexD(this._scene.camera, paint.position);
      canvas.strokeStyle = this._ring;
      canvas.beginPath();
      canvas.arc(c.x, c.y, RING_RADIUS, RING_START, RING_START + RING_SWEEP);
      canvas.stroke();
      // Once the game is over no one is to move: no badge shows the turn.
      if (!online && !state.finished && paint.player.index === current.index) {
        this._turnArc(canvas, c, 1.0);
      }
      // A player without the app open: the badge fades and its name says "away".
      const away = state.isAway?.(paint.player) === true;
      const lines = away ? [...paint.lines, AWAY_LINE] : paint.lines;
      const h = lines.length * LINE_HEIGHT;
      canvas.fillStyle = this._text;
      // Sideways the board plane fills the view's height: the name stands beside the badge,
      // outwards (right of the bottom one, left of the top one), instead of under or over it.
      const beside = this._namesBeside();
      let x = c.x;
      let y = c.y + (paint.isBottom ? NAME_DISTANCE : -NAME_DISTANCE - h);
      if (beside) {
        x = c.x + (paint.isBottom ? NAME_DISTANCE : -NAME_DISTANCE);
        y = c.y - h / 2;
        canvas.textAlign = paint.isBottom ? 'left' : 'right';
      }
      for (const line of lines) {
        canvas.fillText(line, x, y + (LINE_HEIGHT - FONT_SIZE) / 2);
        y += LINE_HEIGHT;
      }
      canvas.textAlign = 'center';
      if (paint.image) {
        const half = PICTURE_SIZE / 2;
        if (away) canvas.globalAlpha = AWAY_ALPHA;
        canvas.drawImage(paint.image, c.x - half, c.y - half, PICTURE_SIZE, PICTURE_SIZE);
        canvas.globalAlpha = 1;
      }
      const mx = c.x + MARKER_OFFSET;
      const my = c.y + MARKER_OFFSET;
      canvas.fillStyle = this._marker;
      canvas.beginPath();
      canvas.arc(mx, my, MARKER_RADIUS, 0, 2 * Math.PI);
      canvas.fill();
      const color = idToPlayerColors.get(paint.player.index);
      const rect = color ? playerColorRects.get(color) : undefined;
      if (rect) {
        const half = MARKER_PIECE_HALF * this._scene.assets.theme.pieceScale;
        canvas.drawImage(
          atlas,
          rect.left + ATLAS_INSET,
          rect.top + ATLAS_INSET,
          ATLAS_TILE - 2 * ATLAS_INSET,
          ATLAS_TILE - 2 * ATLAS_INSET,
          mx - half,
          my - half,
          2 * half,
          2 * half,
        );
        if (this._scene.assets.theme.pieceMarks && color)
          drawPieceMark(canvas, color, mx, my, half);
      }
    }
  }
}

/**
 * The online turn arc over the ring of the player to move, filling with the turn's 40 seconds.
 * It touches nothing else the badge draws, so drawing it above the badge looks the same.
 */
export class BadgeTurnComponent implements Component {
  readonly priority = 5;
  readonly throughCamera = true;
  readonly layer = 'overlay';

  constructor(
    private readonly _scene: SceneContext,
    private readonly _badges: ProfilesComponent,
  ) {}

  bounds(): Rect | null {
    const arc = this._arc();
    if (!arc) return null;
    // Half the line width of 0.8 is added, so the stroke and its round caps stay inside the
    // rectangle.
    const r = RING_RADIUS + 0.4;
    return { x: arc.c.x - r, y: arc.c.y - r, width: 2 * r, height: 2 * r };
  }

  render(canvas: CanvasRenderingContext2D): void {
    const arc = this._arc();
    if (arc) this._badges._turnArc(canvas, arc.c, arc.t);
  }

  private _arc(): { c: { x: number; y: number }; t: number } | null {
    const state = this._scene.gameScreenState;
    if (!isOnline(state.movesController) || state.finished) return null;
    const current = state.realCurrentPlayer();
    const paint = this._badges.profilePaints.find((p) => p.player.index === current.index);
    if (!paint) return null;
    const t = clamp01(timePartPassed(state.movesController, this._scene.now()));
    if (t <= 0) return null;
    return { c: centerOfHexD(this._scene.camera, paint.position), t };
  }
}

/** Text widths in board units at the badge font size, measured on a scratch canvas. */
function measurer(): (text: string) => number {
  const ctx = document.createElement('canvas').getContext('2d');
  // Without a 2D context each character counts as 1.76 units, so about 17 fit in the 30 allowed
  // per line.
  if (!ctx) return (text) => text.length * FONT_SIZE * 0.55;
  // Measured at ten times the size, for steadier metrics than at 3.2 pixels.
  ctx.font = `${FONT_SIZE * 10}px Ubuntu, sans-serif`;
  return (text) => ctx.measureText(text).width / 10;
}
