// The one search-worker keeper of this process, shared by all its smart bots so that at most one
// idle worker exists, and the bot table built on it.
import { type BotFactory, createBotFor } from '../game/bot/bot_table';
import { SearchWorkers } from '../game/bot/smart_bot';
import { startSmartBotWorker } from '../platform/workers';

export const sharedSearchWorkers = new SearchWorkers(startSmartBotWorker);

export const defaultBotFor: BotFactory = createBotFor(sharedSearchWorkers);
