// `npm run admin -- config ...`: the operator command (see admin_commands.ts).
import { runAdminCommand, UsageError } from './admin_commands';
import { ConfigError, loadStoreConfig } from './config';
import { openStore } from './store/open';

try {
  // Store errors are printed rather than thrown at this callback.
  const store = await openStore(loadStoreConfig(), (error) => console.error(error), {
    announceWrites: true,
  });
  try {
    console.log(await runAdminCommand(store, process.argv.slice(2)));
  } finally {
    // Closes the store when the command was refused as well, before the outer catch decides on the
    // exit.
    await store.close();
  }
} catch (error) {
  if (error instanceof UsageError || error instanceof ConfigError) {
    console.error(error.message);
    // Code 2 and a bare message mark a wrong command or configuration; other errors keep their
    // stack.
    process.exit(2);
  }
  throw error;
}
