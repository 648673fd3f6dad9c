// What the smart bot needs of a background worker. The bots stay free of any platform: the app,
// the tools and the tests hand them a way to start one (src/platform/workers.ts).

export interface WorkerClient {
  /** Sends [reply port, message] and resolves with the first reply; rejects if the worker fails. */
  request<T>(message: unknown): Promise<T>;
  /** False once the worker has failed or been terminated. */
  readonly alive: boolean;
  terminate(): void;
}

/** Starts a worker running the smart bot's search (src/game/bot/smart_bot_worker.ts). */
export type StartSearchWorker = () => Promise<WorkerClient>;
