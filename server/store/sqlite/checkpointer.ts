// Copies the SQLite WAL back into the database file on a worker thread, with its own
// connection, so that the copy and its fsyncs do not hold the event loop. A passive
// checkpoint never blocks the writer; it is repeated while the writer adds frames, so that
// the WAL gets fully copied and can start over from its beginning.

import { once } from 'node:events';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
parentPort.on('message', (message) => {
  if (message === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  let failure = null;
  try {
    for (let round = 0; round < 4; round++) {
      const [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
      if (checkpointed >= log) break;
    }
  } catch (error) {
    failure = String(error);
  }
  parentPort.postMessage(failure);
});
`;

export class Checkpointer {
  private readonly _worker: Worker;
  private _running = false;
  private _stopped = false;

  constructor(file: string, onError: (error: unknown) => void) {
    const require = createRequire(import.meta.url);
    this._worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, module: require.resolve('better-sqlite3') },
    });
    this._worker.unref();
    this._worker.on('message', (failure: string | null) => {
      this._running = false;
      if (failure !== null) onError(new Error(`checkpoint failed: ${failure}`));
    });
    this._worker.on('error', onError);
  }

  /** Starts a checkpoint unless one is running. */
  request(): void {
    if (this._running || this._stopped) return;
    this._running = true;
    this._worker.postMessage('checkpoint');
  }

  async close(): Promise<void> {
    if (this._stopped) return;
    this._stopped = true;
    const exited = once(this._worker, 'exit');
    // Held so that a process that only waits for this close does not end before it.
    this._worker.ref();
    this._worker.postMessage('stop');
    await exited;
  }
}
