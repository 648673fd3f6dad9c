// One searched turn of the expert bot, as the search worker runs it: rebuild the turned
// position, pick the seat to search against, search within the budget, and give the move
// back in the live board's orientation.
import { type RandomSource, seededRandom } from '../../util/lists';
import { FastBoard } from '../fast_board';
import { MoveList, toMove } from '../fast_moves';
import { CORNER_CELLS } from './bot_moves';
import { racePointsFor } from './expert_eval';
import { threatQuartersFor } from './expert_field';
import { checkExpertMessage, type ExpertAnswer, type ExpertMessage } from './expert_params';
import { ExpertSearch, type ExpertSide } from './expert_search';
import { winsNext } from './one_move_wins';
import { remainingRows } from './race';
import { TranspositionTable } from './transposition_table';

/** Share of the budget after which no deeper iteration is started. */
const DEEPEN_SHARE = 0.55;
/**
 * Share of the budget the search itself may take: the rest is room for the answer to reach
 * the main thread, and for a busy device that lets the worker wait for its turn on a core.
 */
const SEARCH_SHARE = 0.85;
/**
 * In fast-paced games of more than two seats, how many of its own moves the bot searches
 * below the root while the others reply (see ExpertSettings.width). Against five medium bots,
 * 200 games (seed 1): 48 % searching every move; 66.5 % with this (racing for itself alone);
 * 81-82.5 % with the root width and deepening share below as well (79 % with seed 2).
 * A budget of 600 ms instead of 150 gave 77 % before the root width: depth still pays here.
 */
export const FIELD_WIDTH = 8;
/**
 * In fast-paced games of two seats, how many moves of either seat are searched below the root:
 * the long jumps give each side a hundred moves or more, of which the best ordered few decide.
 * It reaches two plies deeper in the same time (median 7 instead of 5) and wins 73 of 100
 * games against the search of every move, 37 of 60 against that search given three times the
 * time (which itself wins 45 of 60 against the search of every move at this budget); widths
 * of 8 and 16 won 55 and 64 of 100.
 */
export const DUEL_WIDTH = 12;
/** The same games' root width and deepening share: the narrower tree pays off deeper still. */
export const FIELD_ROOT_WIDTH = 16;
const FIELD_DEEPEN_SHARE = 0.75;

/** Kept between the searches of this worker; each bot's entries have their own keys. */
let table: TranspositionTable | null = null;

/**
 * The seat to search against: the one with the least left to do, and among equals the one
 * across the board, then the earliest in turn order.
 */
export function nearestThreat(board: FastBoard, others: readonly ExpertSide[]): ExpertSide | null {
  let best: ExpertSide | null = null;
  let bestRemaining = Infinity;
  for (const side of others) {
    if (board.pieceCount[side.index] === 0) continue;
    const remaining =
      remainingRows(board, side.index, side.target) * 2 + (side.target === 0 ? 0 : 1);
    if (remaining < bestRemaining) {
      bestRemaining = remaining;
      best = side;
    }
  }
  return best;
}

const scratch = new MoveList();

/** The other seats in turn order, from the one after the bot. */
export function inTurnOrder(bot: number, others: readonly ExpertSide[]): ExpertSide[] {
  const seats = others.length + 1;
  const after = (side: ExpertSide) => (side.index - bot + seats) % seats;
  return [...others].sort((a, b) => after(a) - after(b));
}

/**
 * The seat to search against: the first after the bot in turn order that could win with its
 * next move (other seats' pieces in a target count towards filling it, so with four or six
 * seats that can come early), otherwise the one with the least left to do.
 */
export function threatFor(
  board: FastBoard,
  bot: number,
  others: readonly ExpertSide[],
): ExpertSide | null {
  return (
    inTurnOrder(bot, others).find((side) => winsNext(board, side, scratch)) ??
    nearestThreat(board, others)
  );
}

/**
 * The other seats with their targets on the search board, which is turned so that the bot
 * sits at corner 0: a seat's target is opposite its corner.
 */
export function otherSides(message: Pick<ExpertMessage, 'position' | 'others'>): ExpertSide[] {
  return message.others.map((seat) => ({
    index: seat.index,
    target: (((seat.position - message.position + 3) % 6) + 6) % 6,
  }));
}

export function computeExpertMove(
  message: ExpertMessage,
  now: () => number = () => performance.now(),
): ExpertAnswer {
  const started = now();
  checkExpertMessage(message);
  const board = new FastBoard(message.fastPaced === true);
  for (let i = 0; i < message.pieces.length; i += 2)
    board.place(message.pieces[i]!, message.pieces[i + 1]!);
  const others = otherSides(message);
  const field = others.length > 1;
  const fastField = field && message.fastPaced;
  // Fast-paced, with others replying, the threat's race counts for less (expert_field); with
  // none of it, the bot races for itself alone.
  const threatQuarters = threatQuartersFor(message.fastPaced, message.others.length + 1);
  const random: RandomSource = message.seed === null ? Math.random : seededRandom(message.seed);
  table ??= new TranspositionTable();
  const search = new ExpertSearch(
    board,
    { index: message.index, target: 3 },
    message.alone || threatQuarters === 0 ? null : threatFor(board, message.index, others),
    table,
    random,
    new Set(message.history),
    {
      budgetMs: message.budgetMs * SEARCH_SHARE - (now() - started),
      deepenShare: fastField ? FIELD_DEEPEN_SHARE : DEEPEN_SHARE,
      variety: message.variety,
      maxDepth: message.maxDepth,
      racePoints: racePointsFor(message.fastPaced, message.others.length + 1),
      replies: field ? inTurnOrder(message.index, others) : null,
      rivals: others,
      width: fastField ? FIELD_WIDTH : message.fastPaced ? DUEL_WIDTH : 0,
      rootWidth: fastField ? FIELD_ROOT_WIDTH : 0,
      threatQuarters,
      now,
    },
  );
  const result = search.run();
  const move =
    result.from < 0
      ? null
      : toMove(board, result.from, result.to, result.jump).rotatedCw(message.position).toString();
  return { move, nodes: result.nodes, searchMs: now() - started, depth: result.depth };
}

/** A short search of both game kinds' starting position, so a fresh worker is compiled. */
export function warmUpExpertSearch(): void {
  for (const fastPaced of [false, true]) {
    const pieces: number[] = [];
    for (const [index, corner] of [
      [0, 0],
      [1, 3],
    ] as const) {
      for (const cell of CORNER_CELLS[corner]!) pieces.push(cell, index);
    }
    computeExpertMove({
      expert: true,
      budgetMs: 25,
      maxDepth: 0,
      variety: 0,
      index: 0,
      position: 0,
      alone: false,
      others: [{ index: 1, position: 3 }],
      fastPaced,
      pieces,
      seed: 1,
      history: [],
    });
  }
}
