// The operator's commands: the remote configuration, written through the store so that every
// instance's subscribers see the change at once, and folding kept moves into their records.
import type { Json, JsonObject, Store } from './store/store';

export const USAGE = `usage:
  npm run admin -- config show
  npm run admin -- config set maintenanceMessage "Text shown instead of online play"
  npm run admin -- config set requiredVersion 101
  npm run admin -- config unset maintenanceMessage|requiredVersion
  npm run admin -- config clear
  npm run admin -- docs fold`;

/**
 * The class lets the entry script tell a mistyped command from a real failure.
 */
export class UsageError extends Error {
  override name = 'UsageError';
}

/**
 * Turns the typed text into the stored type and doubles as the check of the key, since an unknown
 * one ends in the error at the bottom.
 */
function parseValue(key: string, text: string): Json {
  if (key === 'maintenanceMessage') return text;
  if (key === 'requiredVersion') {
    // One to nine digits, so signs, decimals and an empty text are refused; "0101" passes and
    // becomes 101.
    if (!/^\d{1,9}$/.test(text)) throw new UsageError('requiredVersion must be a whole number');
    return Number(text);
  }
  throw new UsageError(`unknown config key "${key}" (maintenanceMessage or requiredVersion)`);
}

/** Runs one command; returns the text to print. */
export async function runAdminCommand(store: Store, args: readonly string[]): Promise<string> {
  const [area, verb, key, value] = args;
  // With an extra argument this doesn't match, and the command falls through to the usage error
  // below.
  if (area === 'docs' && verb === 'fold' && args.length === 2) {
    // Before going back to a version that reads only whole values (see the README).
    const folded = await store.foldChanges();
    return folded === 1
      ? 'folded the kept moves of 1 document into its record'
      : `folded the kept moves of ${folded} documents into their records`;
  }
  if (area !== 'config') throw new UsageError(USAGE);
  let result: JsonObject | null;
  switch (verb) {
    case 'show':
      if (args.length !== 2) throw new UsageError(USAGE);
      result = (await store.getDoc('config')).value;
      break;
    case 'set': {
      if (key === undefined || value === undefined || args.length !== 4)
        throw new UsageError(USAGE);
      const parsed = parseValue(key, value);
      // Spreading null gives an empty object, so the first key can be set when no configuration
      // exists. The callback works from the value handed to it, so the other key is kept.
      result = (await store.updateDoc('config', (current) => ({ ...current.value, [key]: parsed })))
        .snapshot.value;
      break;
    }
    case 'unset': {
      if (key === undefined || args.length !== 3) throw new UsageError(USAGE);
      // Called only to refuse an unknown key; the sample texts are chosen to pass the value check,
      // and the result is dropped.
      parseValue(key, key === 'requiredVersion' ? '0' : '');
      result = (
        await store.updateDoc('config', (current) => {
          // A copy is edited, so the current value handed in by the store stays untouched.
          const next = { ...current.value };
          delete next[key];
          // Removing the last key leaves null rather than an empty object, the same state that
          // clear produces.
          return Object.keys(next).length === 0 ? null : next;
        })
      ).snapshot.value;
      break;
    }
    case 'clear':
      if (args.length !== 2) throw new UsageError(USAGE);
      result = (await store.updateDoc('config', () => null)).snapshot.value;
      break;
    default:
      throw new UsageError(USAGE);
  }
  // Reached by the four config commands; after a clear it reads "config = null".
  return `config = ${JSON.stringify(result)}`;
}
