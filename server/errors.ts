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
