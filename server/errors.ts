// Expected refusals of the HTTP API: a status, a machine-readable code and a text for the user.

export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly statusCode: 400 | 401 | 403 | 404 | 409 | 413 | 429,
    readonly code: string,
    message: string,
    /** Seconds after which a refused caller may try again (429 only). */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const unauthenticated = () =>
  new ApiError(401, 'unauthenticated', 'Sign in again: the token is missing, invalid or expired');
export const forbidden = () =>
  new ApiError(403, 'forbidden', 'The token does not belong to the user named in the request');

/** Node's codes for a connection refused, lost or timed out. */
const CONNECTION_ERRORS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
]);
/** PostgreSQL's codes for a server that is shutting down, starting or full. */
const UNAVAILABLE_SQLSTATES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '08000',
  '08001',
  '08006',
]);
/** What the PostgreSQL pool and client say when a connection is not had in time or is lost. */
const UNAVAILABLE_MESSAGES = ['timeout exceeded when trying to connect', 'Connection terminated'];

/**
 * True when the store could not be reached (a connection refused, lost or not had in time): an
 * outage or an overload the caller may retry later, answered 503 instead of 500.
 */
export function isStoreUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (
    typeof code === 'string' &&
    (CONNECTION_ERRORS.has(code) || UNAVAILABLE_SQLSTATES.has(code))
  ) {
    return true;
  }
  return UNAVAILABLE_MESSAGES.some((text) => error.message.includes(text));
}
