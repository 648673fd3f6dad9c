// Axial hex coordinates of the star board and the geometric helpers all game logic uses.
import { roundHalfAwayFromZero } from '../util/math';

/** An integer axial cell coordinate; s = -q - r is implied. Immutable. */
export class Hex {
  constructor(
    readonly q: number,
    readonly r: number,
  ) {}

  /** Odd-column offset form to axial. */
  static fromOffset(offset: HexOffset): Hex {
    const col = offset.col;
    return new Hex(col, offset.row - (col - (col & 1)) / 2);
  }

  /** The nearest cell to a fractional axial position (cube rounding). */
  static round(q: number, r: number): Hex {
    const s = -q - r;
    const rq = roundHalfAwayFromZero(q);
    const rr = roundHalfAwayFromZero(r);
    const rs = roundHalfAwayFromZero(s);
    const dq = Math.abs(rq - q);
    const dr = Math.abs(rr - r);
    const ds = Math.abs(rs - s);
    if (dq > dr && dq > ds) return new Hex(-rr - rs + 0, rr + 0);
    if (dr > ds) return new Hex(rq + 0, -rq - rs + 0);
    return new Hex(rq + 0, rr + 0);
  }

  /** Parses the text form "q,r"; throws on text that is not two decimal integers. */
  static fromString(text: string): Hex {
    const parts = text.split(',');
    return new Hex(parseDecimalInt(parts[0]), parseDecimalInt(parts[1]));
  }

  plus(other: Hex): Hex {
    return new Hex(this.q + other.q, this.r + other.r);
  }

  minus(other: Hex): Hex {
    return new Hex(this.q - other.q, this.r - other.r);
  }

  times(factor: number): Hex {
    return new Hex(this.q * factor, this.r * factor);
  }

  equals(other: unknown): boolean {
    return other instanceof Hex && other.q === this.q && other.r === this.r;
  }

  toString(): string {
    return `${this.q},${this.r}`;
  }
}

/** A fractional axial position, for points between cells. */
export class HexD {
  constructor(
    readonly q: number,
    readonly r: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof HexD && other.q === this.q && other.r === this.r;
  }

  toString(): string {
    return `${this.q},${this.r}`;
  }
}

/** The odd-column offset form in which board tables are written down. */
export class HexOffset {
  constructor(
    readonly col: number,
    readonly row: number,
  ) {}

  toHex(): Hex {
    return Hex.fromOffset(this);
  }

  equals(other: unknown): boolean {
    return other instanceof HexOffset && other.col === this.col && other.row === this.row;
  }
}

/** Rotates a cell about the centre by `times` sixths of a turn clockwise. */
export function rotateCwTimes(hex: Hex, times: number): Hex {
  // Six steps are a full turn, so any count reduces to 0..5 (-1 means five steps).
  let steps = ((times % 6) + 6) % 6;
  let q = hex.q;
  let r = hex.r;
  while (steps-- > 0) {
    const nextQ = q + r;
    r = -q + 0;
    q = nextQ;
  }
  return new Hex(q, r);
}

/** Number of single steps between two cells. */
export function hexDistance(a: Hex, b: Hex): number {
  const dq = a.q - b.q;
  const dr = a.r - b.r;
  return Math.max(Math.abs(dq), Math.abs(dr), Math.abs(dq + dr));
}

const DECIMAL_INT = /^[+-]?\d+$/;

function parseDecimalInt(text: string | undefined): number {
  const trimmed = text?.trim();
  if (trimmed === undefined || !DECIMAL_INT.test(trimmed)) {
    throw new SyntaxError(`Invalid integer: "${text ?? ''}"`);
  }
  return Number.parseInt(trimmed, 10) + 0;
}
