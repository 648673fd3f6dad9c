// Background workers with message passing, wherever the app runs: a module Web Worker in the
// browser, a worker thread in Node (tests, benchmarks, tools). Each request gets its own
// reply port, so one worker can serve many requests.

import type { WorkerClient } from '../game/bot/search_worker';
import { reportFailure } from './failure_reports';

export type { WorkerClient } from '../game/bot/search_worker';

// Paths in variables so that the bundler does not take them for browser assets.
const NODE_ENTRY = './node_worker_entry.mjs';
const SMART_BOT_WORKER = '../game/bot/smart_bot_worker.ts';

/** Starts a worker running the smart bot's search. */
export async function startSmartBotWorker(): Promise<WorkerClient> {
  if (isNode()) return startNodeWorker(new URL(SMART_BOT_WORKER, import.meta.url));
  return new WebWorkerClient(
    new Worker(new URL('../game/bot/smart_bot_worker.ts', import.meta.url), { type: 'module' }),
  );
}

/** Node only (tools and tests): a worker thread running a module written for Web Workers. */
export function startNodeModuleWorker(module: URL): Promise<WorkerClient> {
  return startNodeWorker(module);
}

function isNode(): boolean {
  const host = globalThis as { process?: { versions?: { node?: unknown } } };
  return typeof host.process?.versions?.node === 'string';
}

/** What is used here of Node's worker_threads; typed by hand, since the app has no Node types. */
interface NodeWorker {
  on(event: 'error' | 'messageerror', listener: (error: Error) => void): void;
  on(event: 'exit', listener: (code: number) => void): void;
  postMessage(value: unknown, transferList: readonly unknown[]): void;
  terminate(): Promise<number>;
  unref(): void;
}

interface NodeWorkerThreads {
  Worker: new (file: URL, options: { workerData: unknown }) => NodeWorker;
}

/** The requests waiting for an answer, failed together when the worker fails. */
class Pending {
  private readonly _rejects = new Set<(error: Error) => void>();
  failure: Error | null = null;

  add<T>(port: MessagePort): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.failure) {
        reject(this.failure);
        return;
      }
      const fail = (error: Error) => {
        port.close();
        reject(error);
      };
      this._rejects.add(fail);
      port.onmessage = (event: MessageEvent<T>) => {
        this._rejects.delete(fail);
        port.close();
        resolve(event.data);
      };
    });
  }

  fail(error: Error): void {
    this.failure ??= error;
    for (const reject of this._rejects) reject(this.failure);
    this._rejects.clear();
  }
}

class WebWorkerClient implements WorkerClient {
  private readonly _pending = new Pending();

  constructor(private readonly _worker: Worker) {
    // The bots try a fresh worker once; the failure itself is reported here, where it is known.
    _worker.addEventListener('error', (event) => {
      event.preventDefault();
      this._fail(new Error(`Worker failed: ${event.message || 'could not start'}`), true);
    });
    _worker.addEventListener('messageerror', () =>
      this._fail(new Error('Worker message failed'), true),
    );
  }

  get alive(): boolean {
    return this._pending.failure === null;
  }

  request<T>(message: unknown): Promise<T> {
    const channel = new MessageChannel();
    const answer = this._pending.add<T>(channel.port1);
    if (this.alive) this._worker.postMessage([channel.port2, message], [channel.port2]);
    return answer;
  }

  terminate(): void {
    this._fail(new Error('Worker terminated'), false);
  }

  private _fail(error: Error, report: boolean): void {
    if (report && this.alive) reportFailure(error, 'search worker');
    this._pending.fail(error);
    this._worker.terminate();
  }
}

async function startNodeWorker(module: URL): Promise<WorkerClient> {
  // Kept out of the browser bundle: the name is only known at run time.
  const threads = 'node:worker_threads';
  const { Worker } = (await import(/* @vite-ignore */ threads)) as NodeWorkerThreads;
  const worker = new Worker(new URL(NODE_ENTRY, import.meta.url), {
    workerData: { module: module.href },
  });
  // An idle worker must not keep a tool or a test run alive.
  worker.unref();
  return new NodeWorkerClient(worker);
}

class NodeWorkerClient implements WorkerClient {
  private readonly _pending = new Pending();

  constructor(private readonly _worker: NodeWorker) {
    _worker.on('error', (error) => this._fail(error, true));
    _worker.on('messageerror', (error) => this._fail(error, true));
    _worker.on('exit', (code) => this._fail(new Error(`Worker exited with code ${code}`), true));
  }

  get alive(): boolean {
    return this._pending.failure === null;
  }

  request<T>(message: unknown): Promise<T> {
    const channel = new MessageChannel();
    const answer = this._pending.add<T>(channel.port1);
    if (this.alive) {
      const port = channel.port2;
      this._worker.postMessage([port, message], [port]);
    }
    return answer;
  }

  terminate(): void {
    this._fail(new Error('Worker terminated'), false);
  }

  /** `report`: a failure of the worker's own (not a termination asked for here). */
  private _fail(error: Error, report: boolean): void {
    if (report && this.alive) reportFailure(error, 'search worker');
    this._pending.fail(error);
    void this._worker.terminate();
  }
}
