// Node entry of a worker thread: gives the TypeScript module named in workerData the Web
// Worker globals it uses (self.addEventListener('message'), self.postMessage) on top of
// worker_threads, then loads it through tsx, as a worker thread cannot load .ts by itself.
import { parentPort, workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const port = parentPort;
globalThis.self = {
  addEventListener(type, listener) {
    if (type === 'message') port.on('message', (data) => listener({ data }));
  },
  postMessage(message, transfer) {
    port.postMessage(message, transfer);
  },
};
await tsImport(workerData.module, import.meta.url);
