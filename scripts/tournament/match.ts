// One two-player game between bots, corners 0 and 3, the seat at corner 0 moving first, with
// every move checked for legality and timed from the call to the answer.
import { Board } from '../../src/game/board';
import { Boards } from '../../src/game/boards';
import type { Bot } from '../../src/game/bot/bot';
import { BotConfig } from '../../src/game/bot/bot';
import { GreedyBot } from '../../src/game/bot/greedy_bot';
import { SmartBot } from '../../src/game/bot/smart_bot';
import { SmartBotConfig } from '../../src/game/bot/smart_bot_config';
import { WeakBot } from '../../src/game/bot/weak_bot';
import { GameConfig } from '../../src/game/game_config';
import type { Move } from '../../src/game/move';
import { Moves } from '../../src/game/moves';
import { opponent, Player, PlayerType } from '../../src/game/player';
import { sharedSearchWorkers } from '../../src/turn_flow/bot_workers';
import { type RandomSource, seededRandom } from '../../src/util/lists';

export const BOT_KINDS = ['weak', 'medium', 'strong'] as const;
export type BotKind = (typeof BOT_KINDS)[number];

const SEAT_TYPES: Readonly<Record<BotKind, PlayerType>> = {
  weak: PlayerType.weakBot,
  medium: PlayerType.mediumBot,
  strong: PlayerType.strongBot,
};

/** The bot a two-player offline game gives a seat of this kind. */
export function makeBot(kind: BotKind, random: RandomSource): Bot {
  switch (kind) {
    case 'weak':
      return new WeakBot(new BotConfig(), random);
    case 'medium':
      return new GreedyBot(new BotConfig(), random);
    case 'strong':
      return new SmartBot(sharedSearchWorkers, new SmartBotConfig(), random);
  }
}

export interface TurnRecord {
  /** 0 for the seat at corner 0, 1 for the one at corner 3. */
  seat: number;
  kind: BotKind;
  thinkMs: number;
  /** Set when a smart bot searched this turn on its worker. */
  nodes: number | null;
  searchMs: number | null;
}

export interface MatchSettings {
  /** The kinds at corner 0 (moving first) and corner 3. */
  kinds: readonly [BotKind, BotKind];
  fastPaced: boolean;
  seed: number;
  maxTurns: number;
  /** Called before each turn with the position the seat is about to move on. */
  beforeTurn?: (player: Player, board: Board, other: Player) => void;
}

export interface MatchResult {
  /** The winning seat (0 at corner 0, 1 at corner 3), or null for a game stopped at the cap. */
  winner: number | null;
  turns: number;
  records: TurnRecord[];
}

export async function playMatch(settings: MatchSettings): Promise<MatchResult> {
  const board = new Board(new GameConfig(settings.fastPaced));
  const players = settings.kinds.map(
    (kind, index) => new Player(index, index * 3, SEAT_TYPES[kind]),
  );
  for (const player of players) Boards.fillPosition(player.position, board, player);
  const bots = settings.kinds.map((kind, index) =>
    makeBot(kind, seededRandom(settings.seed * 2 + index)),
  );
  // In the app the worker starts during the opening, while moves animate; here nothing waits.
  for (const bot of bots) if (bot instanceof SmartBot) await bot.prepare();
  const records: TurnRecord[] = [];
  for (let turn = 0; turn < settings.maxTurns; turn++) {
    const seat = turn % 2;
    const player = players[seat]!;
    const bot = bots[seat]!;
    const other = opponent(players, player)!;
    settings.beforeTurn?.(player, board, other);
    const started = performance.now();
    const move = await bot.computeNextMove(player, board, other);
    const thinkMs = performance.now() - started;
    const search = bot instanceof SmartBot ? bot.lastSearch : null;
    records.push({
      seat,
      kind: settings.kinds[seat]!,
      thinkMs,
      nodes: search?.nodes ?? null,
      searchMs: search?.searchMs ?? null,
    });
    if (move !== null) {
      checkLegal(player, board, move);
      board.makeMove(move);
    }
    const winner = Boards.checkWinner(board, players);
    if (winner !== null) return { winner: winner.index, turns: turn + 1, records };
  }
  return { winner: null, turns: settings.maxTurns, records };
}

function checkLegal(player: Player, board: Board, move: Move): void {
  const ends = (m: Move) => `${m.hexes[0]}>${m.hexes[m.hexes.length - 1]}`;
  const wanted = ends(move);
  if (!Moves.allPossibleMovesFor(player, board).some((legal) => ends(legal) === wanted)) {
    throw new Error(`Illegal move ${move} by seat ${player.index}`);
  }
}
