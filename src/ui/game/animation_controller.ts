// Animates one move at a time: the piece hops from cell to cell along the path, easing in and
// out on each hop and growing a little at mid-hop, with the move sound at every landing. Frame
// ticks drive it; the future of each animation tells the turn flow when the piece has landed.
import { type Hex, HexD, hexDistance } from '../../game/hex';
import type { Move } from '../../game/move';
import { Completer } from '../../util/completer';
import { Curves } from '../../util/curves';

/** The sound of a piece landing (with its haptic tap); the sound layer provides it. */
export interface MoveSound {
  move(): void;
}

/** Where and how large to draw the moving piece this frame. */
export class AnimationPosition {
  constructor(
    /** A fractional cell position on the board. */
    readonly place: HexD,
    /** 1 for the normal size. */
    readonly scale: number,
  ) {}
}

/** Seconds for one hop: a base time plus a little per cell of distance. */
function hopDuration(from: Hex, to: Hex): number {
  return 0.4 + 0.05 * hexDistance(from, to);
}

/** With reduced motion a hop is a quick step, whatever its length, and the piece does not grow. */
const REDUCED_HOP_SECONDS = 0.08;

export interface MoveAnimationOptions {
  /** The user asked the system for less motion. */
  readonly reducedMotion?: boolean;
}

const MID_HOP_GROWTH = 0.3;

export class MoveAnimationController {
  private _move: Move | null = null;
  private _elapsed = 0;
  private _landingsPlayed = 0;
  private _duration = 0;
  private _completer: Completer<void> | null = null;

  private readonly _reducedMotion: boolean;

  constructor(
    private readonly _sound: MoveSound,
    options: MoveAnimationOptions = {},
  ) {
    this._reducedMotion = options.reducedMotion ?? false;
  }

  get move(): Move | null {
    return this._move;
  }

  /** Seconds since the current animation started. */
  get elapsed(): number {
    return this._elapsed;
  }

  /** Total seconds of the current move. */
  get duration(): number {
    return this._duration;
  }

  /** How many intermediate landings have sounded. */
  get landingsPlayed(): number {
    return this._landingsPlayed;
  }

  /**
   * Starts animating `move`; resolves when it has landed, is cancelled or is replaced. A move
   * without hops resolves at once, unanimated.
   */
  animate(move: Move): Promise<void> {
    const duration = this._reducedMotion
      ? REDUCED_HOP_SECONDS * Math.max(0, move.hexes.length - 1)
      : MoveAnimationController._durationFor(move);
    if (duration <= 0) return Promise.resolve();
    this._completer?.complete();
    this._duration = duration;
    this._landingsPlayed = 0;
    this._elapsed = 0;
    this._move = move;
    const completer = new Completer<void>();
    this._completer = completer;
    return completer.promise;
  }

  /** Advances the animation by `dt` seconds; called once per frame. */
  update(dt: number): void {
    if (this._move === null) return;
    this._elapsed += dt;
    if (this._elapsed >= this._duration) {
      this._finish();
      this._sound.move();
    }
  }

  /** Stops the current animation at once, without a sound. */
  cancel(): void {
    this._finish();
  }

  /** The cell where the moving piece will land, or null when idle. */
  animating(): Hex | null {
    const hexes = this._move?.hexes;
    return hexes ? hexes[hexes.length - 1]! : null;
  }

  /**
   * The progress along the path: the index of the current hop plus the fraction of it done, or
   * null when idle or past the end. Plays the sound of each intermediate landing passed since the
   * last call, once each.
   */
  stepPosition(): number | null {
    const hexes = this._move?.hexes;
    if (!hexes) return null;
    let rest = this._elapsed;
    for (let i = 0; ; i++) {
      if (i >= hexes.length - 1) return null;
      if (this._landingsPlayed < i) {
        this._landingsPlayed++;
        this._sound.move();
      }
      const d = this._hopDuration(hexes[i]!, hexes[i + 1]!);
      if (rest <= d) return i + rest / d;
      rest -= d;
    }
  }

  /** Where to draw the moving piece this frame, or null. */
  animationPosition(): AnimationPosition | null {
    const s = this.stepPosition();
    const hexes = this._move?.hexes;
    if (s === null || !hexes) return null;
    // Summed hop times are not exact: the position may reach the number of hops while the
    // animation still runs. At or past the last hop the piece is at the end of the path.
    const i = Math.min(Math.floor(s), hexes.length - 2);
    const t = Math.min(1, s - i);
    const from = hexes[i]!;
    const delta = hexes[i + 1]!.minus(from);
    const progress = Curves.easeInOut.transform(t);
    const bump = this._reducedMotion ? 0 : Curves.ease.transform(1 - 2 * Math.abs(0.5 - t));
    return new AnimationPosition(
      new HexD(from.q + progress * delta.q, from.r + progress * delta.r),
      1 + MID_HOP_GROWTH * bump,
    );
  }

  /** Seconds a move takes: the sum of its hops; 0 for a move of fewer than two cells. */
  static _durationFor(move: Move): number {
    let total = 0;
    for (let i = 0; i + 1 < move.hexes.length; i++) {
      total += hopDuration(move.hexes[i]!, move.hexes[i + 1]!);
    }
    return total;
  }

  private _hopDuration(from: Hex, to: Hex): number {
    return this._reducedMotion ? REDUCED_HOP_SECONDS : hopDuration(from, to);
  }

  private _finish(): void {
    this._move = null;
    const completer = this._completer;
    this._completer = null;
    completer?.complete();
  }
}
