// What the online screens and the profile screen show when a step fails.
import { ServerError, TOO_MANY_ATTEMPTS_CODE } from '../../data/online/server_error';
import { AuthError } from '../../platform/auth';
import { ErrorMessages } from '../common/error_views';

const TOO_MANY_ATTEMPTS = 'Too many attempts. Try again in a few minutes.';

/** An attempt that stopped before the server was asked (offline, no user). */
export class AttemptStopped extends Error {
  override name = 'AttemptStopped';
  constructor(readonly messages: ErrorMessages) {
    super(messages.message);
  }
}

/** A refusal because a limit was hit: from the game server or from the account service. */
export function isTooManyAttempts(error: unknown): boolean {
  if (error instanceof ServerError) {
    return error.status === 429 || error.code === TOO_MANY_ATTEMPTS_CODE;
  }
  return error instanceof AuthError && error.status === 429;
}

export const OnlineErrors = {
  offline: new ErrorMessages('Error', 'You appear to be offline', true),
  noUser: new ErrorMessages('Error', 'Could not create the user', false),
  tryLater: new ErrorMessages('Error', 'Please try again later', false),
  /** Retrying at once cannot help, so the view offers "Back". */
  tooManyAttempts: new ErrorMessages('Error', TOO_MANY_ATTEMPTS, false),

  /**
   * The view for a failed attempt. `serverMessages`: a refusal of the game server shows its own
   * message with "Retry" (the join screen).
   */
  forFailure(error: unknown, serverMessages: boolean): ErrorMessages {
    if (error instanceof AttemptStopped) return error.messages;
    if (isTooManyAttempts(error)) return OnlineErrors.tooManyAttempts;
    if (serverMessages && error instanceof ServerError) {
      return new ErrorMessages('Error', error.serverMessage ?? 'Please try again later', true);
    }
    return OnlineErrors.tryLater;
  },
};
