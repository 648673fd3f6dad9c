// The answer to a refusal of ours (an ApiError) or to a failure of ours, the same from
// Fastify's error handler and from the lighter move path.
import type { FastifyBaseLogger } from 'fastify';
import { ApiError, isStoreUnavailable } from './errors';
import { type StorageHealth, storageFaultOf } from './storage_health';

export interface ErrorAnswer {
  status: number;
  body: { code: string; message: string };
  /** The Retry-After header, when the caller may try again later. */
  retryAfter?: string;
}

/** A failure that is not an ApiError is logged and noted for the readiness probe. */
export function errorAnswer(
  error: unknown,
  health: StorageHealth,
  log: FastifyBaseLogger,
): ErrorAnswer {
  if (error instanceof ApiError) {
    const answer: ErrorAnswer = {
      status: error.statusCode,
      body: { code: error.code, message: error.message },
    };
    if (error.retryAfter !== undefined) answer.retryAfter = String(error.retryAfter);
    return answer;
  }
  health.noteError(error);
  if (isStoreUnavailable(error)) {
    // An outage or an overload of the store: worth a retry, not a fault of this request.
    log.warn({ err: error }, 'store unavailable');
    return {
      status: 503,
      body: { code: 'unavailable', message: 'Please try again later' },
      retryAfter: '5',
    };
  }
  if (storageFaultOf(error) === 'passing') {
    // A full disk or an I/O error: the server cannot store now, and may soon again.
    log.error({ err: error }, 'storage write failed');
    return {
      status: 503,
      body: { code: 'unavailable', message: 'Please try again later' },
      retryAfter: '30',
    };
  }
  log.error({ err: error }, 'request failed');
  return { status: 500, body: { code: 'internal', message: 'Internal error' } };
}
