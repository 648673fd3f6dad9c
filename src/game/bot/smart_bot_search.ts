// One searched turn of the smart bot, as its worker runs it: search the turned position and
// give the chosen move back in the live board's orientation.

import { type RandomSource, seededRandom } from '../../util/lists';
import { FastBoard } from '../fast_board';
import { Minimax } from './minimax';
import type { Params, SearchAnswer } from './smart_bot_params';

export function computeMove(params: Params): SearchAnswer {
  const started = performance.now();
  const random: RandomSource = params.seed === null ? Math.random : seededRandom(params.seed);
  const search = new Minimax(
    params.config,
    FastBoard.fromBoard(params.board),
    params.player,
    params.opponent,
    random,
  );
  search.minimax(params.config.depth, Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY, true);
  const move = search.chosenMove?.rotatedCw(params.player.position) ?? null;
  return {
    move: move === null ? null : move.toString(),
    nodes: search.nodes,
    searchMs: performance.now() - started,
  };
}
