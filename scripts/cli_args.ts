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
