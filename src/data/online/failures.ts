// Which failures of the online layer the team must hear of. A passing fault of the network or
// the service (no connection, a time-out, a 5xx, a limit) shows itself to the player as an
// error view or the offline flag, and a later try may not meet it; a value that broke its
// schema was reported where it was read. Anything else is a fault of ours (a refusal the app
// should not have caused, a bug) and goes to the crash reporter.
import { AuthError } from '../../platform/auth';
import { reportFailure } from '../../platform/failure_reports';
import { DbError } from '../../platform/realtime_db';
import { ServerError } from './server_error';

const PASSING_DB_CODES: ReadonlySet<string> = new Set([
  'timeout',
  'closed',
  'unavailable',
  'rate_limited',
]);

const isPassingStatus = (status: number | null) =>
  status === null || status === 429 || status >= 500;

/** True for a fault of the network or the service that a later try may not meet. */
export function isPassingFault(error: unknown): boolean {
  // fetch's transport failures; WireFormatError (a TypeError too) was reported where read.
  if (error instanceof TypeError) return true;
  if (error instanceof DbError) return PASSING_DB_CODES.has(error.code);
  if (error instanceof ServerError) return isPassingStatus(error.status);
  if (error instanceof AuthError) return isPassingStatus(error.status);
  return false;
}

/** Reports a failure unless it is a passing fault; `context` says where it happened. */
export function reportUnlessPassing(error: unknown, context: string): void {
  if (!isPassingFault(error)) reportFailure(error, context);
}
