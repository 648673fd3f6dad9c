// One game between bots, two to six seats, the seat at the lowest corner moving first, with
// every move checked for legality and timed from the call to the answer. Bots come from the
// app's bot table (so a strong seat in a game of more than two gets what the app gives it),
// plus opponents that keep pieces at home for ever ("squat-tip-N", "squat-front-N").
import type { Board } from '../../src/game/board';
import type { Bot } from '../../src/game/bot/bot';
import { createBotFor } from '../../src/game/bot/bot_table';
import { ExpertBot } from '../../src/game/bot/expert_bot';
import { SmartBot } from '../../src/game/bot/smart_bot';
import { type SquatFrom, SquatterBot } from '../../src/game/bot/testing/squatter_bot';
import { cornersForSeats as cornersFor, Match } from '../../src/game/match';
import { Move } from '../../src/game/move';
import { opponent, Player, PlayerType } from '../../src/game/player';
import { sharedSearchWorkers } from '../../src/turn_flow/bot_workers';
import { type RandomSource, seededRandom } from '../../src/util/lists';

export const BOT_KINDS = ['weak', 'medium', 'strong', 'expert'] as const;
export type BotLevel = (typeof BOT_KINDS)[number];
/** A bot level, or a squatter such as "squat-front-3". */
export type BotKind = string;

const SEAT_TYPES: Readonly<Record<BotLevel, PlayerType>> = {
  weak: PlayerType.weakBot,
  medium: PlayerType.mediumBot,
  strong: PlayerType.strongBot,
  expert: PlayerType.expertBot,
};

const SQUATTER = /^squat-(tip|front)-([1-9])$/;

export function isBotKind(kind: string): boolean {
  return (BOT_KINDS as readonly string[]).includes(kind) || SQUATTER.test(kind);
}

export { cornersForSeats as cornersFor } from '../../src/game/match';

function seatType(kind: BotKind): PlayerType {
  return SQUATTER.test(kind) ? PlayerType.mediumBot : SEAT_TYPES[kind as BotLevel];
}

/** The bot the offline game gives a seat of this kind, in a game of these seat types. */
export function makeBot(kind: BotKind, types: readonly PlayerType[], random: RandomSource): Bot {
  const squat = SQUATTER.exec(kind);
  if (squat) return new SquatterBot(squat[1] as SquatFrom, Number(squat[2]), random);
  const bot = createBotFor(sharedSearchWorkers, () => random)(types, seatType(kind));
  if (!bot) throw new Error(`No bot for ${kind}`);
  return bot;
}

export interface TurnRecord {
  /** The seat's turn index (0 moves first). */
  seat: number;
  kind: BotKind;
  thinkMs: number;
  /** Set when the turn was searched on a worker. */
  nodes: number | null;
  searchMs: number | null;
  /** The deepest full search of an expert's turn. */
  depth: number | null;
}

export interface MatchSettings {
  /** The kinds in turn order, one per seat, at the corners of `cornersFor`. */
  kinds: readonly BotKind[];
  fastPaced: boolean;
  seed: number;
  maxTurns: number;
  /** Called before each turn with the position the seat is about to move on. */
  beforeTurn?: (player: Player, board: Board, other: Player | null) => void;
}

export interface MatchResult {
  /** The winning seat, or null for a game stopped at the cap. */
  winner: number | null;
  turns: number;
  records: TurnRecord[];
}

export async function playMatch(settings: MatchSettings): Promise<MatchResult> {
  const corners = cornersFor(settings.kinds.length);
  const types: PlayerType[] = Array.from({ length: 6 }, () => PlayerType.empty);
  settings.kinds.forEach((kind, seat) => {
    types[corners[seat]!] = seatType(kind);
  });
  const players = settings.kinds.map(
    (kind, index) => new Player(index, corners[index]!, seatType(kind)),
  );
  const seats = players.map((p) => ({ index: p.index, corner: p.position, kind: p.type }));
  let match = Match.start({ fastPaced: settings.fastPaced, seats, maxTurns: settings.maxTurns });
  const bots = settings.kinds.map((kind, index) =>
    makeBot(kind, types, seededRandom(settings.seed * 8 + index)),
  );
  // In the app the worker starts during the opening, while moves animate; here nothing waits.
  for (const bot of bots)
    if (bot instanceof SmartBot || bot instanceof ExpertBot) await bot.prepare();
  const records: TurnRecord[] = [];
  while (!match.isOver) {
    const seat = match.onTurn.index;
    const player = players[seat]!;
    const bot = bots[seat]!;
    const other = opponent(players, player);
    const board = match.toBoard();
    settings.beforeTurn?.(player, board, other);
    const started = performance.now();
    const move = await bot.computeNextMove(player, board, other);
    const thinkMs = performance.now() - started;
    const search = bot instanceof SmartBot || bot instanceof ExpertBot ? bot.lastSearch : null;
    records.push({
      seat,
      kind: settings.kinds[seat]!,
      thinkMs,
      nodes: search?.nodes ?? null,
      searchMs: search?.searchMs ?? null,
      depth: search?.depth ?? null,
    });
    const played = match.play(move ?? new Move([]), match.turnCount);
    if (!played.ok)
      throw new Error(`Illegal move ${move} by seat ${seat}: ${played.error.message}`);
    match = played.value;
  }
  return { winner: match.winner?.index ?? null, turns: match.turnCount, records };
}
