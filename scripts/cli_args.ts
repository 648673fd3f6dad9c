// Shared pieces of the command-line tools' argument parsing.

/** A wrong command line: the tool prints the message and its usage. */
export class UsageError extends Error {}

/** Parses a decimal integer option value, at least `min` when given. */
export function parseIntegerOption(option: string, text: string, min?: number): number {
  if (!/^-?\d+$/.test(text)) throw new UsageError(`${option} must be an integer, not "${text}"`);
  const value = Number(text);
  if (min !== undefined && value < min) throw new UsageError(`${option} must be at least ${min}`);
  return value;
}

/**
 * Runs a tool's body and ends the process: 0 when it is done, 2 with the message and `usage`
 * on a wrong command line; any other error is thrown on.
 */
export async function runTool(usage: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
    process.exit(0);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${usage}`);
      process.exit(2);
    }
    throw error;
  }
}
