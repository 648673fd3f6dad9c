// An error answer of the game server: a machine-readable code and, for the user, a message.

export const TOO_MANY_ATTEMPTS_CODE = 'too_many_attempts';
export const TOO_MANY_ATTEMPTS_MESSAGE = 'Too many attempts. Try again in a few minutes.';

export class ServerError extends Error {
  override name = 'ServerError';

  constructor(
    /** The server's error code, or "generic" when it gave none. */
    readonly code: string,
    /** A text meant for the user, or null. */
    readonly serverMessage: string | null = null,
    /** The answer's HTTP status, or null when the error was made here. */
    readonly status: number | null = null,
  ) {
    super(serverMessage ?? code);
  }

  /** The refusal of a server that counts attempts and wants the user to wait a while. */
  static tooManyAttempts(code = TOO_MANY_ATTEMPTS_CODE): ServerError {
    return new ServerError(code, TOO_MANY_ATTEMPTS_MESSAGE, 429);
  }

  /** The error of an answer that carries no code of its own. */
  static generic(status: number | null = null): ServerError {
    return new ServerError('generic', null, status);
  }

  override toString(): string {
    return this.serverMessage === null
      ? `ServerError: ${this.code}`
      : `ServerError: ${this.code}: ${this.serverMessage}`;
  }
}
