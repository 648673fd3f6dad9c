// The replies the expert bot expects of the other seats in a game of more than two: each plays
// its cheapest move by the medium bot's price (forward, near the axis, rear pieces first).
// Following those replies instead of freezing the others keeps the bot's plans on the board
// that will really be there: the ladders it means to use move on as the others race.
import { CELL_COUNT, CELLS, cellIndex } from '../cells';
import type { FastBoard } from '../fast_board';
import { generateMoves, type MoveList } from '../fast_moves';
import { rotateCwTimes } from '../hex';
import { BotConfig } from './bot';
import type { PriceWeights } from './move_price';
import { fillingMovePrice } from './move_price';
import { fillsLastHole, lastHole } from './one_move_wins';

/** The medium bot's weights: the bot table builds it with the defaults. */
const REPLY_WEIGHTS: PriceWeights = new BotConfig();

/**
 * TURNED[target * CELL_COUNT + cell]: the cell as the seat heading for `target` sees it,
 * turned so that it plays from corner 0 towards corner 3 (the orientation prices are for).
 */
const TURNED = (() => {
  const table = new Uint8Array(6 * CELL_COUNT);
  for (let target = 0; target < 6; target++) {
    const corner = (target + 3) % 6;
    for (let cell = 0; cell < CELL_COUNT; cell++) {
      table[target * CELL_COUNT + cell] = cellIndex(rotateCwTimes(CELLS[cell]!, -corner));
    }
  }
  return table;
})();

/** Set in an expected reply that completes the seat's target: it is played before any other. */
export const REPLY_WINS = 1 << 16;

/**
 * The cheapest move of the seat `player` heading for corner `target`, as from * CELL_COUNT +
 * to (the first of equal prices), or -1 when it has none; a move that wins comes first, with
 * REPLY_WINS added. `list` is scratch space.
 */
export function expectedReply(
  board: FastBoard,
  player: number,
  target: number,
  list: MoveList,
): number {
  generateMoves(board, player, list);
  const base = target * CELL_COUNT;
  let bestPrice = Number.POSITIVE_INFINITY;
  let best = -1;
  const count = list.jumpCount + list.stepCount;
  const hole = lastHole(board, target);
  for (let i = 0; i < count; i++) {
    const jump = i < list.jumpCount;
    const from = jump ? list.jumpFrom[i]! : list.stepFrom[i - list.jumpCount]!;
    const to = jump ? list.jumpTo[i]! : list.stepTo[i - list.jumpCount]!;
    if (fillsLastHole(target, hole, from, to)) return (from * CELL_COUNT + to) | REPLY_WINS;
    const price = fillingMovePrice(REPLY_WEIGHTS, TURNED[base + from]!, TURNED[base + to]!);
    if (price < bestPrice) {
      bestPrice = price;
      best = from * CELL_COUNT + to;
    }
  }
  return best;
}
