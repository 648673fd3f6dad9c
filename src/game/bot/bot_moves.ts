// One seat's moves as flat arrays for the bots: the order of Moves.allPossibleMovesFor (all
// jumps, then all steps), shuffled exactly as the shared list shuffle would shuffle that
// list, so a seeded bot makes the same choices as one working on Move lists.

import type { RandomSource } from '../../util/lists';
import { CELL_COUNT } from '../cells';
import type { FastBoard } from '../fast_board';
import { generateMoves, MoveList, toMove } from '../fast_moves';
import type { Move } from '../move';

const CAPACITY = CELL_COUNT * CELL_COUNT + 6 * CELL_COUNT;

export class FlatMoves {
  readonly from = new Uint8Array(CAPACITY);
  readonly to = new Uint8Array(CAPACITY);
  /** 1 for a jump (single or chain), 0 for a single step. */
  readonly jump = new Uint8Array(CAPACITY);
  count = 0;
  private readonly _list = new MoveList();

  /** Lists every move of `player`: jumps first, then steps, in generation order. */
  fill(board: FastBoard, player: number): void {
    const list = this._list;
    generateMoves(board, player, list);
    const { from, to, jump } = this;
    const jumps = list.jumpCount;
    for (let i = 0; i < jumps; i++) {
      from[i] = list.jumpFrom[i]!;
      to[i] = list.jumpTo[i]!;
      jump[i] = 1;
    }
    for (let i = 0; i < list.stepCount; i++) {
      from[jumps + i] = list.stepFrom[i]!;
      to[jumps + i] = list.stepTo[i]!;
      jump[jumps + i] = 0;
    }
    this.count = jumps + list.stepCount;
  }

  /** Fisher-Yates with the same draws as `shuffle` of util/lists on a list of this length. */
  shuffle(random: RandomSource): void {
    shuffleRange(random, this.count, 0, this.from, this.to, this.jump);
  }

  /** The full move at position `i`, paths of jumps included, on the board it was listed on. */
  toMove(board: FastBoard, i: number): Move {
    return toMove(board, this.from[i]!, this.to[i]!, this.jump[i] === 1);
  }
}

/**
 * Shuffles the `count` entries starting at `offset` of parallel arrays with one permutation,
 * drawing from `random` exactly as `shuffle` of util/lists does for a list of `count` items.
 */
export function shuffleRange(
  random: RandomSource,
  count: number,
  offset: number,
  first: Uint8Array,
  second: Uint8Array,
  third?: Uint8Array,
): void {
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    if (j === i) continue;
    const a = offset + i;
    const b = offset + j;
    const f = first[a]!;
    first[a] = first[b]!;
    first[b] = f;
    const s = second[a]!;
    second[a] = second[b]!;
    second[b] = s;
    if (third) {
      const t = third[a]!;
      third[a] = third[b]!;
      third[b] = t;
    }
  }
}

export { CORNER_CELLS, hasWon, winsWith } from '../corner_cells';
