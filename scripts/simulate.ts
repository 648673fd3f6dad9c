// Plays a whole game headless and prints every move, the winner and the moves per player:
//   npm run simulate -- --seats weak,empty,empty,strong,empty,empty [--fast] [--seed S]
//   npm run simulate -- --online [--code] [--bots medium,weak] [--fast] [--seed S]
import { createBotFor } from '../src/game/bot/bot_table';
import { sharedSearchWorkers } from '../src/turn_flow/bot_workers';
import { seededRandom } from '../src/util/lists';
import { type OfflineOptions, parseSimulateArgs, USAGE, UsageError } from './simulate/args';
import { formatSummary, playOfflineGame } from './simulate/offline';
import { runOnlineSimulation } from './simulate/online';

async function main(argv: readonly string[]): Promise<number> {
  let options: ReturnType<typeof parseSimulateArgs>;
  try {
    options = parseSimulateArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    return 2;
  }
  switch (options.mode) {
    case 'offline':
      await runOffline(options);
      return 0;
    case 'online':
      return runOnlineSimulation(options, (line) => console.log(line));
  }
}

async function runOffline(options: OfflineOptions): Promise<void> {
  const print = (line: string) => console.log(line);
  const seed = options.seed;
  let nextStream = 0;
  // Each bot draws from its own seeded stream, so a seed fixes the whole game.
  const botFor = createBotFor(
    sharedSearchWorkers,
    seed === null ? null : () => seededRandom(seed * 7919 + nextStream++),
  );
  print(
    `Seats by corner: ${options.seats.join(', ')}; ${options.fastPaced ? 'fast-paced' : 'classic'} rules` +
      (seed === null ? '' : `; seed ${seed}`),
  );
  const summary = await playOfflineGame(options, botFor, print);
  for (const line of formatSummary(summary)) print(line);
}

main(process.argv.slice(2)).then(
  // The strong bot's worker would keep the process alive.
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
