// A fixed-size table of searched positions for the expert bot: for each slot the position's
// check key, the depth searched, the value with the kind of bound it is, and the best move
// (from * CELL_COUNT + to). A newer entry always takes the slot.

export const Bound = { exact: 0, lower: 1, upper: 2 } as const;
export type Bound = (typeof Bound)[keyof typeof Bound];

export class TranspositionTable {
  private readonly _check: Int32Array;
  private readonly _value: Float64Array;
  private readonly _move: Int32Array;
  private readonly _depth: Int8Array;
  private readonly _bound: Uint8Array;
  private readonly _used: Uint8Array;
  private readonly _mask: number;

  constructor(bits = 18) {
    const size = 1 << bits;
    this._mask = size - 1;
    this._check = new Int32Array(size);
    this._value = new Float64Array(size);
    this._move = new Int32Array(size);
    this._depth = new Int8Array(size);
    this._bound = new Uint8Array(size);
    this._used = new Uint8Array(size);
  }

  /** The slot holding the position, or -1. */
  probe(hi: number, lo: number): number {
    const slot = lo & this._mask;
    return this._used[slot] === 1 && this._check[slot] === hi ? slot : -1;
  }

  store(hi: number, lo: number, depth: number, value: number, bound: Bound, move: number): void {
    const slot = lo & this._mask;
    this._used[slot] = 1;
    this._check[slot] = hi;
    this._depth[slot] = depth;
    this._value[slot] = value;
    this._bound[slot] = bound;
    this._move[slot] = move;
  }

  depth(slot: number): number {
    return this._depth[slot]!;
  }

  value(slot: number): number {
    return this._value[slot]!;
  }

  bound(slot: number): Bound {
    return this._bound[slot] as Bound;
  }

  move(slot: number): number {
    return this._move[slot]!;
  }

  clear(): void {
    this._used.fill(0);
  }
}
