// Routes every error that escapes to the crash-report service, as non-fatal reports: errors on
// the main thread (window "error") and promises nobody handled ("unhandledrejection").
import type { CrashReporter } from './crash_reports';

export function routeErrorsTo(reporter: CrashReporter, target: Window = window): void {
  target.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    const stack =
      event.error instanceof Error ? event.error.stack : `${event.filename}:${event.lineno}`;
    reporter.recordError(error, 'window', stack);
  });
  target.addEventListener('unhandledrejection', (event) => {
    reporter.recordError(event.reason, 'async');
  });
}
