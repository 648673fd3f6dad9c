// One turn of one piece: the cells it visits, starting cell first. Empty = skipped turn.
import { Hex, hexDistance, rotateCwTimes } from './hex';

export class Move {
  readonly hexes: readonly Hex[];
  private _text: string | undefined;

  constructor(hexes: readonly Hex[]) {
    this.hexes = hexes;
  }

  /** Parses the text form "q,r|q,r|..."; an absent or empty text is the skipped move. */
  static fromString(text: string | null | undefined): Move {
    if (!text) return new Move([]);
    return new Move(text.split('|').map((part) => Hex.fromString(part)));
  }

  /** False exactly for a single step (two cells at distance 1). */
  get isJump(): boolean {
    return !(this.hexes.length === 2 && hexDistance(this.hexes[0]!, this.hexes[1]!) === 1);
  }

  get isSkipped(): boolean {
    return this.hexes.length === 0;
  }

  withStep(hex: Hex): Move {
    return new Move([...this.hexes, hex]);
  }

  rotatedCw(times: number): Move {
    return new Move(this.hexes.map((hex) => rotateCwTimes(hex, times)));
  }

  equals(other: unknown): boolean {
    return other instanceof Move && other.toString() === this.toString();
  }

  toString(): string {
    this._text ??= this.hexes.map((hex) => hex.toString()).join('|');
    return this._text;
  }
}
