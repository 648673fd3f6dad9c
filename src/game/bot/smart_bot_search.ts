// One searched turn of the smart bot, as its worker runs it: search the turned position and
// give the chosen move back in the live board's orientation.
import { type RandomSource, seededRandom } from '../../util/lists';
import { Board } from '../board';
import { Boards } from '../boards';
import { FastBoard } from '../fast_board';
import { GameConfig } from '../game_config';
import { Player, PlayerType } from '../player';
import { Minimax } from './minimax';
import { SmartBotConfig } from './smart_bot_config';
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
    new Set(params.history),
  );
  search.minimax(params.config.depth, Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY, true);
  const move = search.chosenMove?.rotatedCw(params.player.position) ?? null;
  return {
    move: move === null ? null : move.toString(),
    nodes: search.nodes,
    searchMs: performance.now() - started,
  };
}

/**
 * Searches the starting position of both game kinds once, so that a fresh worker has its
 * code compiled before the first real turn.
 */
export function warmUpSearch(): void {
  const bot = new Player(0, 0, PlayerType.strongBot);
  const opponent = new Player(1, 3, PlayerType.local);
  for (const fastPaced of [false, true]) {
    const board = new Board(new GameConfig(fastPaced));
    Boards.fillPosition(0, board, bot);
    Boards.fillPosition(3, board, opponent);
    const search = new Minimax(
      new SmartBotConfig(),
      FastBoard.fromBoard(board),
      bot,
      opponent,
      Math.random,
    );
    search.minimax(3, Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY, true);
  }
}
