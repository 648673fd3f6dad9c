// Which computer player plays a seat of an offline game, with the configurations bots are built
// with. The smart bot needs exactly one opponent across the board, so it only plays when
// corners 1, 2, 4 and 5 are empty; elsewhere a strong seat gets the expert's search on a
// smaller budget and depth, which beats medium bots in any seat count while the expert stays
// ahead of it.
// The expert plays any seat count.

import type { RandomSource } from '../../util/lists';
import { PlayerType } from '../player';
import { type Bot, BotConfig } from './bot';
import { ExpertBot, ExpertBotConfig } from './expert_bot';
import { GreedyBot } from './greedy_bot';
import { type SearchWorkers, SmartBot } from './smart_bot';
import { SmartBotConfig } from './smart_bot_config';
import { WeakBot } from './weak_bot';

/** The bot for a seat type given the whole setup, or null for seats that are not bots. */
export type BotFactory = (playerTypes: readonly PlayerType[], type: PlayerType) => Bot | null;

/** The corners in use, in turn order (the lowest corner moves first). */
export function occupiedCorners(playerTypes: readonly PlayerType[]): number[] {
  const corners: number[] = [];
  playerTypes.forEach((type, corner) => {
    if (type !== PlayerType.empty) corners.push(corner);
  });
  return corners;
}

/**
 * The hint a person may ask for: the expert's search, given about half a second and a fixed
 * depth, so the same position always gets the same hint.
 */
export function hintBot(workers: SearchWorkers, playerTypes: readonly PlayerType[]): Bot {
  return new ExpertBot(workers, HINT_CONFIG, null, occupiedCorners(playerTypes));
}
export const HINT_CONFIG = new ExpertBotConfig(500, 0, 0, undefined, 3);

/** True when at most the two opposite corners 0 and 3 are in use. */
export function supportsStrongBot(playerTypes: readonly PlayerType[]): boolean {
  return [1, 2, 4, 5].every((corner) => playerTypes[corner] === PlayerType.empty);
}

/** The weak and medium bots' weights, the defaults (the expert expects medium's replies). */
const botConfig = () => new BotConfig();
const smartBotConfig = () => new SmartBotConfig(5, 3, 0.6, 0.1, 0.2);
/**
 * A strong seat among more than two: the expert's search within a third of its time and four
 * plies deep. With its full depth it plays as well as the expert there (against the expert and
 * two more of it, fast-paced four seats, the expert won 11 of 40); four plies deep it wins
 * 38 of 40 against three medium bots in classic games of four seats and 36 of 40 in
 * fast-paced ones (two plies: 15 of 40; three: 26 of 40), and answers within a few milliseconds.
 */
export const STRONG_FIELD_BUDGET_MS = 50;
export const STRONG_FIELD_DEPTH = 4;
const strongFieldConfig = () => {
  const expert = new ExpertBotConfig();
  return new ExpertBotConfig(
    STRONG_FIELD_BUDGET_MS,
    expert.openingMoves,
    expert.variety,
    expert.finishAloneRows,
    STRONG_FIELD_DEPTH,
  );
};

/**
 * The bot table. `workers` runs the smart bot's searches. `randomSource` gives each new bot its
 * own random source (seeded tools and tests); without it bots use unseeded randomness, as in
 * the app.
 */
export function createBotFor(
  workers: SearchWorkers,
  randomSource: (() => RandomSource) | null = null,
): BotFactory {
  const random = () => randomSource?.() ?? Math.random;
  return (playerTypes, type) => {
    switch (type) {
      case PlayerType.weakBot:
        return new WeakBot(botConfig(), random());
      case PlayerType.mediumBot:
        return new GreedyBot(botConfig(), random());
      case PlayerType.expertBot:
        return new ExpertBot(
          workers,
          new ExpertBotConfig(),
          randomSource?.() ?? null,
          occupiedCorners(playerTypes),
        );
      case PlayerType.strongBot:
        return supportsStrongBot(playerTypes)
          ? new SmartBot(workers, smartBotConfig(), randomSource?.() ?? null)
          : new ExpertBot(
              workers,
              strongFieldConfig(),
              randomSource?.() ?? null,
              occupiedCorners(playerTypes),
            );
      default:
        return null;
    }
  };
}
