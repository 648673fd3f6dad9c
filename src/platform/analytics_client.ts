// Sends analytics events to the server in batches (POST /v1/events, with the signed-in user's
// token). Delivery is best effort: a failed batch is dropped and only written to the debug log
// (a batch the server refuses as malformed is reported); nothing here ever throws to the app.
// Events logged before sign-in wait for the token.
import { type AnalyticsEvent, MAX_EVENTS_PER_BATCH } from '../protocol/reports_api';
import { type Clock, systemClock } from '../util/clock';
import { reportFailure } from './failure_reports';

export type AnalyticsParams = Readonly<Record<string, string | number>>;

/** The analytics service as the app sees it. */
export interface AnalyticsService {
  logEvent(name: string, params?: AnalyticsParams): void;
  logAppOpen(): void;
  setCurrentScreen(screenName: string): void;
}

/** One event as the server receives it. */
export type AnalyticsEventRecord = AnalyticsEvent;

/** The bearer token of the signed-in user, or null while there is none. */
export type TokenSource = () => string | null | Promise<string | null>;

export const APP_OPEN_EVENT = 'app_open';
/** Logged on every change of the current screen, with the parameter "screen_name". */
export const SCREEN_VIEW_EVENT = 'screen_view';

export interface BatchingAnalyticsOptions {
  /** The address of the events endpoint. */
  readonly endpoint: string;
  readonly token: TokenSource;
  readonly fetch?: typeof globalThis.fetch;
  readonly clock?: Clock;
  /** How long an event may wait for others before its batch is sent. */
  readonly flushDelayMs?: number;
  /** A batch this large is sent at once (the server takes at most MAX_EVENTS_PER_BATCH). */
  readonly maxBatch?: number;
  /** Events kept while no token is available; older ones are dropped beyond this. */
  readonly maxWaiting?: number;
}

export class BatchingAnalyticsClient implements AnalyticsService {
  private readonly _endpoint: string;
  private readonly _token: TokenSource;
  private readonly _maxWaiting: number;
  private readonly _fetch: typeof globalThis.fetch | undefined;
  private readonly _clock: Clock;
  private readonly _flushDelayMs: number;
  private readonly _maxBatch: number;
  private _queue: AnalyticsEventRecord[] = [];
  private _cancelFlush: (() => void) | null = null;
  private _screen: string | null = null;
  private _sending = false;

  constructor(options: BatchingAnalyticsOptions) {
    this._endpoint = options.endpoint;
    this._token = options.token;
    this._maxWaiting = options.maxWaiting ?? 500;
    this._fetch = options.fetch ?? globalThis.fetch?.bind(globalThis);
    this._clock = options.clock ?? systemClock;
    this._flushDelayMs = options.flushDelayMs ?? 5000;
    this._maxBatch = options.maxBatch ?? MAX_EVENTS_PER_BATCH;
  }

  /** Sends what is queued whenever the page is hidden, since a phone may end it any time after. */
  flushWhenHidden(doc: Document): void {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.flush();
    });
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    const record: { name: string; parameters?: AnalyticsParams; timestamp: number } = {
      name,
      timestamp: this._clock.now(),
    };
    if (params && Object.keys(params).length > 0) record.parameters = { ...params };
    this._queue.push(record);
    if (this._queue.length > this._maxWaiting) this._queue.shift();
    if (this._queue.length >= this._maxBatch) this.flush();
    else this._scheduleFlush();
  }

  logAppOpen(): void {
    this.logEvent(APP_OPEN_EVENT);
  }

  setCurrentScreen(screenName: string): void {
    if (screenName === this._screen) return;
    this._screen = screenName;
    this.logEvent(SCREEN_VIEW_EVENT, { screen_name: screenName });
  }

  /** Sends everything queued now, in batches of at most `maxBatch`, once a token is there. */
  flush(): void {
    this._cancelFlush?.();
    this._cancelFlush = null;
    if (this._queue.length === 0) return;
    if (this._sending) {
      this._scheduleFlush();
      return;
    }
    this._sending = true;
    void this._flushWithToken().finally(() => {
      this._sending = false;
    });
  }

  private _scheduleFlush(): void {
    this._cancelFlush ??= this._clock.setTimer(this._flushDelayMs, () => {
      this._cancelFlush = null;
      this.flush();
    });
  }

  private async _flushWithToken(): Promise<void> {
    let token: string | null;
    try {
      token = await this._token();
    } catch (error) {
      console.debug('Analytics has no token:', error);
      token = null;
    }
    if (token === null) {
      // Not signed in yet: keep the events and try again later.
      this._scheduleFlush();
      return;
    }
    const queue = this._queue;
    this._queue = [];
    for (let i = 0; i < queue.length; i += this._maxBatch) {
      this._send(token, queue.slice(i, i + this._maxBatch));
    }
  }

  private _send(token: string, events: AnalyticsEventRecord[]): void {
    const fetch = this._fetch;
    if (!fetch) return;
    try {
      fetch(this._endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ events }),
        // Lets the last batch outlive the page.
        keepalive: true,
      }).then(
        (response) => {
          if (response.ok) return;
          const refused = `Analytics batch refused: ${response.status}`;
          // Events the server's schema refuses would be lost for ever: the app sends them wrong.
          if (response.status === 400 || response.status === 413) {
            reportFailure(new Error(refused), 'analytics');
          } else {
            console.debug(refused); // best effort: a passing fault, the batch is dropped
          }
        },
        (error: unknown) => console.debug('Analytics batch not sent:', error),
      );
    } catch (error) {
      console.debug('Analytics batch not sent:', error);
    }
  }
}
