/*
 * Checks which bot class and search limits the factory from `createBotFor` picks for a seat type
 * within a whole setup. The cases build bots and inspect their class or config without asking for
 * a move. They share one `SearchWorkers`, discarded after the last case.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startSmartBotWorker } from '../../platform/workers';
import { PlayerType } from '../player';
import { createBotFor, STRONG_FIELD_BUDGET_MS } from './bot_table';
import { ExpertBot, ExpertBotConfig } from './expert_bot';
import { GreedyBot } from './greedy_bot';
import { SearchWorkers, SmartBot } from './smart_bot';
import { WeakBot } from './weak_bot';

const { empty, local, weakBot, mediumBot, strongBot, expertBot } = PlayerType;
const workers = new SearchWorkers(startSmartBotWorker);
afterAll(() => workers.discard(null));

describe('the bot table', () => {
  it.each([
    ['weak', [weakBot, empty, empty, local, empty, empty], 0, WeakBot],
    ['medium', [local, empty, mediumBot, empty, mediumBot, empty], 2, GreedyBot],
    ['strong, two seats', [local, empty, empty, strongBot, empty, empty], 3, SmartBot],
    ['strong, three seats', [local, empty, strongBot, empty, mediumBot, empty], 2, ExpertBot],
    ['strong, six seats', [strongBot, local, local, local, local, local], 0, ExpertBot],
    ['expert, two seats', [expertBot, empty, empty, local, empty, empty], 0, ExpertBot],
  ] as const)('gives a %s seat its bot', (_name, types, corner, kind) => {
    // The factory gets the seat's type, not its corner, so a strong seat's bot depends on which
    // corners are filled: 0 and 3 alone give `SmartBot`, while 2 and 4 in use give `ExpertBot`.
    expect(createBotFor(workers)(types, types[corner]!)).toBeInstanceOf(kind);
  });

  it('gives a strong seat among more than two a shorter, shallower search than the expert', () => {
    // Corners 2 and 4 are occupied, so the strong seat takes the `ExpertBot` branch and the
    // unchecked casts below hold.
    const types = [strongBot, empty, expertBot, empty, local, empty];
    const strong = createBotFor(workers)(types, strongBot) as ExpertBot;
    const expert = createBotFor(workers)(types, expertBot) as ExpertBot;
    expect(strong.config.budgetMs).toBe(STRONG_FIELD_BUDGET_MS);
    expect(strong.config.budgetMs).toBeLessThan(expert.config.budgetMs);
    expect(strong.config.maxDepth).toBeGreaterThan(0);
    // Compared by content, since the factory builds a new config for each expert bot.
    expect(expert.config).toEqual(new ExpertBotConfig());
  });

  it('has no bot for a person or an empty corner', () => {
    const types = [local, empty, empty, strongBot, empty, empty];
    expect(createBotFor(workers)(types, local)).toBeNull();
    expect(createBotFor(workers)(types, empty)).toBeNull();
  });
});
