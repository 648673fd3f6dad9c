// An insertion-ordered map keyed by board cells by value, as JavaScript's Map
// compares object keys by identity. Only cells on the board can be keys.
import { CELLS, cellIndex } from './cells';
import type { Hex } from './hex';

export class HexMap<V> implements Iterable<[Hex, V]> {
  private readonly _byIndex = new Map<number, V>();

  get size(): number {
    return this._byIndex.size;
  }

  get(hex: Hex): V | undefined {
    return this._byIndex.get(cellIndex(hex));
  }

  has(hex: Hex): boolean {
    return this._byIndex.has(cellIndex(hex));
  }

  /** Stores the value; a new key goes to the end of the order, an existing one keeps its place. */
  set(hex: Hex, value: V): this {
    const index = cellIndex(hex);
    if (index < 0) throw new RangeError(`Cell ${hex.toString()} is not on the board`);
    this._byIndex.set(index, value);
    return this;
  }

  delete(hex: Hex): boolean {
    return this._byIndex.delete(cellIndex(hex));
  }

  /** Cell indices (see cells.ts) in the map's order. */
  indices(): IterableIterator<number> {
    return this._byIndex.keys();
  }

  getByIndex(index: number): V | undefined {
    return this._byIndex.get(index);
  }

  *keys(): IterableIterator<Hex> {
    for (const index of this._byIndex.keys()) yield CELLS[index]!;
  }

  values(): IterableIterator<V> {
    return this._byIndex.values();
  }

  *entries(): IterableIterator<[Hex, V]> {
    for (const [index, value] of this._byIndex) yield [CELLS[index]!, value];
  }

  [Symbol.iterator](): IterableIterator<[Hex, V]> {
    return this.entries();
  }
}
