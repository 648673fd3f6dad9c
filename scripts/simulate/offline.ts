// Plays one offline game of bots through the offline turn loop, headless: no screen and no
// animation pause, so the game runs as fast as the bots answer.
import type { Bot } from '../../src/game/bot/bot';
import type { Move } from '../../src/game/move';
import type { Player } from '../../src/game/player';
import { type BotFactory, LocalMovesController } from '../../src/turn_flow/local_moves_controller';
import { GameConfig } from '../../src/turn_flow/moves_controller';
import { AppObjects, PlainAppContext } from '../../src/util/app_objects';
import { Completer } from '../../src/util/completer';
import type { OfflineOptions } from './args';

export interface GameSummary {
  readonly players: readonly Player[];
  readonly winner: Player | null;
  readonly turns: number;
  /** Turns played per player index, skipped turns included. */
  readonly movesPerPlayer: readonly number[];
  readonly skipsPerPlayer: readonly number[];
  /** True when the turn cap stopped the game. */
  readonly capped: boolean;
}

export function describePlayer(player: Player): string {
  return `player ${player.index} (${player.type} at corner ${player.position})`;
}

export function formatMove(turn: number, player: Player, move: Move): string {
  return `${String(turn).padStart(4)}  P${player.index}  ${move.isSkipped ? '(skipped)' : move.toString()}`;
}

export function formatSummary(summary: GameSummary): string[] {
  const lines = [
    summary.winner
      ? `Winner: ${describePlayer(summary.winner)} after ${summary.turns} turns`
      : `Turn cap reached after ${summary.turns} turns: no winner`,
    'Moves per player:',
  ];
  for (const player of summary.players) {
    const skips = summary.skipsPerPlayer[player.index] ?? 0;
    lines.push(
      `  ${describePlayer(player)}: ${summary.movesPerPlayer[player.index]} moves` +
        (skips > 0 ? ` (${skips} skipped)` : ''),
    );
  }
  return lines;
}

/** Plays the game to its end or to the turn cap; bot failures reject. */
export async function playOfflineGame(
  options: OfflineOptions,
  botFor: BotFactory,
  print: (line: string) => void,
): Promise<GameSummary> {
  const done = new Completer<Error | null>();
  const reporting: BotFactory = (types, type) => {
    const bot = botFor(types, type);
    return bot && failuresEndTheGame(bot, (error) => done.complete(error));
  };
  const moves: number[] = [];
  const skips: number[] = [];
  let capped = false;
  const controller: LocalMovesController = new LocalMovesController(
    new PlainAppContext(new AppObjects()),
    new GameConfig(options.fastPaced),
    options.seats,
    (player, move) => {
      moves[player.index] = (moves[player.index] ?? 0) + 1;
      if (move.isSkipped) skips[player.index] = (skips[player.index] ?? 0) + 1;
      if (!options.quiet) print(formatMove(controller.moveCount, player, move));
      if (controller.match.isOver) {
        capped = controller.endReason === 'draw';
        done.complete(null);
      } else if (controller.moveCount >= options.maxTurns) {
        capped = true;
        controller.pauseUntil(new Promise(() => {})); // the loop has no stop; it waits forever
        done.complete(null);
      }
    },
    { botFor: reporting, botDelayMs: 0 },
  );
  await controller.load();
  const failure = await done.promise;
  if (failure) throw failure;
  return {
    players: controller.players,
    winner: controller.winner,
    turns: controller.moveCount,
    movesPerPlayer: controller.players.map((p) => moves[p.index] ?? 0),
    skipsPerPlayer: controller.players.map((p) => skips[p.index] ?? 0),
    capped,
  };
}

/** The turn loop stops quietly on a failed bot; here the failure ends the run instead. */
function failuresEndTheGame(bot: Bot, onError: (error: Error) => void): Bot {
  return {
    computeNextMove: async (player, board, opponent) => {
      try {
        return await bot.computeNextMove(player, board, opponent);
      } catch (error) {
        onError(error instanceof Error ? error : new Error(String(error)));
        throw error;
      }
    },
  };
}
