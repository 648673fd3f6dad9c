// Joining a private game with the 4-digit code a friend shared: the join starts by itself once
// four characters are in the field. A code the server refuses comes back to the field with its
// digits and the server's words beneath, to be mended there (and is not sent again unchanged,
// which would only spend a guess); only a failure to reach the server offers "Retry".
import { Analytics, AnalyticsEvents } from '../../data/analytics';
import { reportUnlessPassing } from '../../data/online/failures';
import { ServerError } from '../../data/online/server_error';
import type { AppContext } from '../../util/app_objects';
import type { Clock } from '../../util/clock';
import { OnlineAttemptState } from './online_attempt_state';
import { AttemptStopped, OnlineErrors } from './online_errors';

export const CODE_LENGTH = 4;

export class JoinScreenState extends OnlineAttemptState {
  /** The code being joined; null until four digits were entered. */
  code: string | null = null;
  /** The field's text, digits only. */
  text = '';
  /** Why the server refused the last code sent (shown under the field), or null. */
  refusal: string | null = null;
  /** The code the server refused last: typed again unchanged, it is not sent again. */
  private _refusedCode: string | null = null;

  constructor(context: AppContext, clock?: Clock) {
    super(
      context,
      {
        trying: AnalyticsEvents.onlineJoinTrying,
        done: AnalyticsEvents.onlineJoinDone,
        error: AnalyticsEvents.onlineJoinError,
      },
      clock,
    );
  }

  /** Every change of the field; pasted text keeps its digits only. */
  onCodeChanged(value: string): void {
    this.text = value.replace(/\D/g, '');
    if (this.text.length < CODE_LENGTH) this.refusal = null;
    this.notify();
    if (this.text.length === CODE_LENGTH && this.text !== this._refusedCode) {
      void this.joinWithCode(this.text);
    }
  }

  async joinWithCode(code: string): Promise<void> {
    Analytics.log(this.events.trying);
    this.code = code;
    this.notify();
    await this.attempt((uid) => this.server.joinWithCode(uid, code));
  }

  protected override showFailure(error: unknown): void {
    if (error instanceof ServerError && error.code !== 'generic') {
      Analytics.log(this.events.error, { type: 'server', code: error.code });
      // Refused: back to the field, digits kept, the server's words under it.
      this._refusedCode = this.code;
      this.code = null;
      this.refusal = OnlineErrors.forFailure(error, true).message;
      this.notify();
      return;
    }
    if (error instanceof ServerError) {
      Analytics.log(this.events.error, { type: 'server', code: error.code });
    } else if (!(error instanceof AttemptStopped)) {
      Analytics.log(this.events.error);
      reportUnlessPassing(error, 'join');
    }
    this.showError(OnlineErrors.forFailure(error, true));
  }

  retry(): void {
    Analytics.log(AnalyticsEvents.onlineJoinRetry);
    this.errorMessages = null;
    this.notify();
    this.cancelGameSubscription();
    if (this.code !== null) void this.joinWithCode(this.code);
  }
}
