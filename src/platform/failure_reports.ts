// Where failures go that the player need not see but the team must: a refused record, a stopped
// turn loop. Start-up points the sink at the crash reporter; until then (and in tests and tools)
// they go to the console as errors, so none is lost silently.
export type FailureSink = (error: unknown, context: string) => void;

let sink: FailureSink = (error, context) => console.error(`[${context}]`, error);

/** Sends failures to `next` from now on (start-up: the crash reporter). */
export function setFailureSink(next: FailureSink): void {
  sink = next;
}

/** Reports a failure with where it happened; never throws. */
export function reportFailure(error: unknown, context: string): void {
  try {
    sink(error, context);
  } catch {
    // A broken sink must not break the caller.
  }
}
