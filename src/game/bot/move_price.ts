// The price of one move of a seat playing from corner 0 towards corner 3 (lower is better):
// progress towards the target, closeness to the board's long axis, and a preference for
// moving the pieces that lag behind.
import { CELLS } from '../cells';
import type { Hex } from '../hex';

/** The weights of the three terms of a price. */
export interface PriceWeights {
  readonly forwardWeight: number;
  readonly sidewaysWeight: number;
  readonly rearWeight: number;
}

/**
 * The sideways part of the price of a cell: outside the target corner, distance from the
 * axis through the two tips (free within two of it); inside the target, a reward for
 * spreading out so the corner's outer cells get filled too.
 */
export function horizontalPrice(hex: Hex): number {
  const w = Math.abs(hex.q + 2 * hex.r);
  if (hex.q < -4) return -w / 20;
  return Math.max(w / 2 - 1, 0) / 5;
}

/** The price of a move from `first` to `last` (its starting and its destination cell). */
export function movePrice(weights: PriceWeights, first: Hex, last: Hex): number {
  return (
    (weights.forwardWeight * (last.q - first.q)) / 16 +
    weights.sidewaysWeight * (horizontalPrice(last) - horizontalPrice(first)) +
    (weights.rearWeight * -first.q) / 16
  );
}

const Q = Int8Array.from(CELLS, (cell) => cell.q);
const HORIZONTAL = Float64Array.from(CELLS, horizontalPrice);

/** movePrice for cell indices, from tables; the same arithmetic, so the same doubles. */
export function cellMovePrice(weights: PriceWeights, from: number, to: number): number {
  return (
    (weights.forwardWeight * (Q[to]! - Q[from]!)) / 16 +
    weights.sidewaysWeight * (HORIZONTAL[to]! - HORIZONTAL[from]!) +
    (weights.rearWeight * -Q[from]!) / 16
  );
}

const IN_TARGET = Uint8Array.from(CELLS, ({ q }) => (q < -4 ? 1 : 0));

/**
 * cellMovePrice, except that a piece already in the target corner that moves deeper into it
 * is not charged for being far forward: the rear term would otherwise price filling the last
 * deep holes (left behind pieces that others keep in the corner) above a pointless shuffle.
 */
export function fillingMovePrice(weights: PriceWeights, from: number, to: number): number {
  const price = cellMovePrice(weights, from, to);
  if (IN_TARGET[from] === 1 && Q[to]! < Q[from]!)
    return price - (weights.rearWeight * -Q[from]!) / 16;
  return price;
}
