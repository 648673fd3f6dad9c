// Crash reports to the server (POST /v1/crashes, with the signed-in user's token). Best effort:
// a report that cannot be sent is dropped and only written to the debug log. Reports made before
// sign-in wait a little for the token.
import { APP_VERSION } from '../config';
import {
  type CrashReportBody,
  MAX_CRASH_CONTEXT,
  MAX_CRASH_MESSAGE,
  MAX_CRASH_STACK,
} from '../protocol/reports_api';
import type { TokenSource } from './analytics_client';

/** A report as it is made; the version and the time are added as it is sent. */
export type CrashReport = Omit<CrashReportBody, 'appVersion' | 'timestamp'>;

/** Errors in a loop must not flood the server: later ones are dropped. */
const MAX_REPORTS_PER_RUN = 50;

export interface CrashReporterOptions {
  readonly endpoint: string;
  readonly token: TokenSource;
  readonly fetch?: typeof fetch;
  /** How often, and how long apart, a report waits for a token. */
  readonly tokenRetries?: number;
  readonly tokenRetryMs?: number;
}

export class CrashReporter {
  private _sent = 0;
  private _enabled = false;

  constructor(private readonly _options: CrashReporterOptions) {}

  setCollectionEnabled(enabled: boolean): void {
    this._enabled = enabled;
  }

  /** Records an error as a non-fatal report; never throws. */
  recordError(error: unknown, context?: string, stack?: string): void {
    if (!this._enabled || this._sent >= MAX_REPORTS_PER_RUN) return;
    this._sent++;
    const report: CrashReport = {
      message: describe(error).slice(0, MAX_CRASH_MESSAGE),
      fatal: false,
      ...optional('stack', (stack ?? stackOf(error))?.slice(0, MAX_CRASH_STACK)),
      ...optional('context', context?.slice(0, MAX_CRASH_CONTEXT)),
    };
    void this._send(report).catch((failure: unknown) =>
      console.debug('Crash report not sent:', failure),
    );
  }

  private async _send(report: CrashReport): Promise<void> {
    const token = await this._waitForToken();
    if (token === null) throw new Error('no signed-in user');
    const fetchFn = this._options.fetch ?? globalThis.fetch.bind(globalThis);
    const response = await fetchFn(this._options.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ ...report, appVersion: APP_VERSION, timestamp: Date.now() }),
      keepalive: true,
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
  }

  private async _waitForToken(): Promise<string | null> {
    const retries = this._options.tokenRetries ?? 12;
    const waitMs = this._options.tokenRetryMs ?? 5000;
    for (let attempt = 0; ; attempt++) {
      const token = await this._options.token();
      if (token !== null || attempt >= retries) return token;
      await new Promise((resolve) => setTimeout(resolve, waitMs));
    }
  }
}

/** "Name: message", with the error's code when it has one ("ServerError [illegal_move]: ..."). */
function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    const named = typeof code === 'string' && code !== '' && !error.message.startsWith(code);
    return `${named ? `${error.name} [${code}]` : error.name}: ${error.message}`;
  }
  try {
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return String(error);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function optional<K extends string>(key: K, value: string | undefined): { [P in K]?: string } {
  return value === undefined || value === '' ? {} : ({ [key]: value } as { [P in K]: string });
}
