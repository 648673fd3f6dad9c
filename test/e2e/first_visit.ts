// A first visit as a new phone makes it: nothing stored, the service worker allowed, through a
// loopback proxy that counts every byte the server sends (headers and compressed bodies, the
// page's own requests and the service worker's precache alike) until the app says it is ready
// to play offline. The per-file sizes come from the browser and only break the total down.
import net from 'node:net';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { OFFLINE_READY_NOTICE } from '../../src/data/snackbars';

export interface ByteCountingProxy {
  /** The app's address through the proxy. */
  readonly url: string;
  /** Bytes the server has sent through the proxy so far. */
  bytesDown(): number;
  /**
   * The count of bytes sent as the first request for a path matching `path` arrived, since
   * `since` bytes; null if none did.
   */
  bytesBeforeRequest(path: RegExp, since: number): number | null;
  /** The paths asked for since `since` bytes, in the order the requests arrived. */
  requestsSince(since: number): string[];
  close(): Promise<void>;
}

/** A request line at the start of a line of what the browser sent. */
const REQUEST_LINE = /^[A-Z]+ (\S+) HTTP\/1\.[01]\r?$/;

const WINDOW_BYTES = 64 * 1024;

/** A slow mobile link: one shared downlink of this rate, and this delay each way. */
export interface SlowLink {
  readonly bitsPerSecond: number;
  readonly latencyMs: number;
}

/**
 * A TCP proxy on a free loopback port in front of `appUrl`, counting server-to-browser bytes;
 * with `link`, it also holds the bytes back as that link would (for the benchmark only).
 */
export async function byteCountingProxy(
  appUrl: string,
  link?: SlowLink,
): Promise<ByteCountingProxy> {
  const target = new URL(appUrl);
  let down = 0;
  // When the shared downlink has sent everything handed to it so far.
  let downlinkFreeAt = 0;
  // Always through the timer queue, which runs in order of due time, so no chunk overtakes one
  // due before it.
  const later = (ms: number, send: () => void) => setTimeout(send, Math.max(0, ms));
  // Every request's path with the byte count at its arrival, in order.
  const requests: { path: string; down: number }[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    let partialLine = '';
    client.on('data', (chunk: Buffer) => {
      const lines = (partialLine + chunk.toString('latin1')).split('\n');
      partialLine = lines.pop() ?? '';
      for (const line of lines) {
        const request = REQUEST_LINE.exec(line);
        if (request) requests.push({ path: request[1]!, down });
      }
    });
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    // Bytes of this connection read from the server but not yet through the link: like a TCP
    // window, the server is held back past 64 KB, so a cancelled download wastes little.
    let inFlight = 0;
    upstream.on('data', (chunk: Buffer) => {
      down += chunk.length;
      if (!link) return;
      const now = performance.now();
      downlinkFreeAt =
        Math.max(downlinkFreeAt, now) + (chunk.length * 8 * 1000) / link.bitsPerSecond;
      inFlight += chunk.length;
      if (inFlight > WINDOW_BYTES) upstream.pause();
      later(downlinkFreeAt + link.latencyMs - now, () => {
        inFlight -= chunk.length;
        if (inFlight <= WINDOW_BYTES) upstream.resume();
        if (!client.destroyed) client.write(chunk);
      });
    });
    client.on('close', () => upstream.destroy());
    if (link) {
      client.on('data', (chunk: Buffer) => later(link.latencyMs, () => upstream.write(chunk)));
      upstream.on('end', () =>
        later(downlinkFreeAt + link.latencyMs - performance.now(), () => client.end()),
      );
      client.on('end', () => later(link.latencyMs, () => upstream.end()));
    } else {
      client.pipe(upstream);
      upstream.pipe(client);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    bytesDown: () => down,
    bytesBeforeRequest(path, since) {
      const first = requests.find((r) => r.down >= since && path.test(r.path));
      return first ? first.down : null;
    },
    requestsSince: (since) => requests.filter((r) => r.down >= since).map((r) => r.path),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** What a file counts as in the breakdown. */
export type FileKind =
  | 'page'
  | 'js'
  | 'css'
  | 'fonts'
  | 'board textures'
  | 'sounds'
  | 'music'
  | 'profile pictures'
  | 'icons'
  | 'other';

export function fileKind(pathname: string): FileKind {
  if (pathname === '/' || pathname.endsWith('.html')) return 'page';
  if (pathname.endsWith('.js')) return 'js';
  if (pathname.endsWith('.css')) return 'css';
  if (/\.woff2?$/.test(pathname)) return 'fonts';
  if (pathname.startsWith('/assets/textures/')) return 'board textures';
  if (pathname.startsWith('/assets/profile/')) return 'profile pictures';
  if (pathname.startsWith('/music/') || pathname.endsWith('_local.mp3')) return 'music';
  if (pathname.startsWith('/assets/audio/')) return 'sounds';
  if (/^\/(icon|apple-touch-icon)/.test(pathname)) return 'icons';
  return 'other';
}

export interface FileFetch {
  readonly path: string;
  /** Headers and body as received, from the browser's own count. */
  readonly bytes: number;
  readonly byServiceWorker: boolean;
}

export interface FirstVisit {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Bytes the server sent until the app said it was ready offline (the proxy's count). */
  readonly bytes: number;
  /** Every response received until then, page and service worker. */
  readonly files: readonly FileFetch[];
  /** Milliseconds from the start of the visit to the notice. */
  readonly readyMs: number;
  /** The paths the server was asked for, in order, until the notice was seen. */
  readonly requests: readonly string[];
}

/**
 * Opens the app at `url` (the proxy's address) in a fresh phone context and waits for the notice
 * that it is ready to play offline. `before` runs in the page before the app starts. The context
 * stays open for the caller.
 */
export async function firstVisit(
  browser: Browser,
  proxy: ByteCountingProxy,
  options: { before?: () => void } = {},
): Promise<FirstVisit> {
  // The app asks for the music only once it has said it is ready: what that request brings
  // is not part of the count, even when it arrives before the notice is seen here.
  const afterReady = /_local\.mp3$/;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  if (options.before) await context.addInitScript(options.before);
  const pending: Promise<FileFetch | null>[] = [];
  let ready = false;
  context.on('requestfinished', (request: Request) => {
    if (ready) return;
    pending.push(
      request.sizes().then(
        (sizes) => ({
          path: new URL(request.url()).pathname,
          bytes: sizes.responseHeadersSize + sizes.responseBodySize,
          byServiceWorker: request.serviceWorker() !== null,
        }),
        () => null,
      ),
    );
  });
  const start = proxy.bytesDown();
  const startMs = performance.now();
  const page = await context.newPage();
  await page.goto(proxy.url);
  await page.getByRole('status').getByText(OFFLINE_READY_NOTICE).waitFor({ timeout: 120_000 });
  const atNotice = proxy.bytesDown();
  const bytes = Math.min(atNotice, proxy.bytesBeforeRequest(afterReady, start) ?? atNotice) - start;
  const readyMs = performance.now() - startMs;
  ready = true;
  const files = (await Promise.all(pending)).filter(
    (file): file is FileFetch => file !== null && !afterReady.test(file.path),
  );
  const requests = proxy.requestsSince(start);
  return { context, page, bytes, files, readyMs, requests };
}

/** Bytes by kind of file, largest first. */
export function bytesByKind(files: readonly FileFetch[]): [FileKind, number][] {
  const totals = new Map<FileKind, number>();
  for (const file of files) {
    const kind = fileKind(file.path);
    totals.set(kind, (totals.get(kind) ?? 0) + file.bytes);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
