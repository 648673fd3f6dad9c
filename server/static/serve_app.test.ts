// The built app as a phone fetches it: compressed copies, cache headers, the page for every
// address of the app, and JSON 404s where no file or route exists.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { tempDir } from '../testing/harness';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from './cache_policy';
import { precompressFolder } from './precompress';
import { isAppAddress } from './serve_app';

/**
 * Builds a small app folder on disk, starts the server on it and sends requests with inject, so no
 * port is opened. Both suites that need a server follow one order in beforeAll: write the files,
 * precompress them, then build the server, because registerAppFiles inspects the folder once, at
 * start. The second of them also plants links, a source map and a later edit of the page. The
 * cache policy suite between them needs no server and calls the two pure functions directly.
 */
const BUNDLE = 'assets/index-pSsWgHtf.js';
/**
 * 4017 bytes of mostly one letter, so it compresses well; the tests compare decoded answers with
 * this text.
 */
const bundleText = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
const indexText = `<!doctype html><title>Pegleap</title>${'<!-- padding -->'.repeat(100)}`;

function writeDist(dir: string): void {
  const write = (file: string, text: string) => {
    // Makes missing parent folders and accepts existing ones, which matters because two of the
    // files share assets/.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };
  write('index.html', indexText);
  write(BUNDLE, bundleText);
  write('sw.js', `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`);
  // Plain text is enough here: the image/png type expected below follows from the extension, not
  // the contents.
  write('assets/textures/marbles/atlas.png', 'not really a png');
  write('tiny.txt', 'small');
}

describe('serving the built app', () => {
  let app: FastifyInstance;
  let dist: string;

  beforeAll(async () => {
    const data = tempDir();
    dist = path.join(data, 'dist');
    writeDist(dist);
    precompressFolder(dist);
    // distDir comes after the spread, so it wins over any value loadConfig returns.
    app = await buildServer({ ...loadConfig({ DATA_DIR: data }), distDir: dist });
  });
  afterAll(() => app.close());

  // Looks at the folder itself, without a request. tiny.txt holds 5 bytes, the bundle about 4 kB.
  it('writes brotli and gzip copies of compressible files, not of tiny or binary ones', () => {
    expect(fs.existsSync(path.join(dist, `${BUNDLE}.br`))).toBe(true);
    expect(fs.existsSync(path.join(dist, `${BUNDLE}.gz`))).toBe(true);
    expect(fs.existsSync(path.join(dist, 'sw.js.br'))).toBe(true);
    expect(fs.existsSync(path.join(dist, 'tiny.txt.br'))).toBe(false);
    expect(fs.existsSync(path.join(dist, 'assets/textures/marbles/atlas.png.br'))).toBe(false);
  });

  // Each row gives the accept-encoding sent, the content-encoding expected and the function that
  // undoes it. When both encodings are offered, brotli must win; for identity the header must be
  // absent, hence undefined.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the %s copy of a bundle, immutable for a year', async (accept, encoding, decode) => {
    const response = await app.inject({
      url: `/${BUNDLE}`,
      headers: { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe(IMMUTABLE);
    // Vary makes caches on the way keep one copy per accept-encoding. Without it a stored brotli
    // body could reach a client that cannot decode it, so the uncompressed answer needs the header
    // too.
    expect(String(response.headers['vary'])).toMatch(/accept-encoding/i);
    // rawPayload keeps the bytes as sent; reading a compressed body as text first would damage it.
    expect(decode(response.rawPayload).toString()).toBe(bundleText);
  });

  // These names carry no content hash, so an old copy could not be told from a new one by its
  // address. The atlas shows that lying under assets/ is not enough to count as immutable.
  it.each([
    ['/', 'text/html'],
    ['/index.html', 'text/html'],
    ['/sw.js', 'javascript'],
    ['/assets/textures/marbles/atlas.png', 'image/png'],
  ])('asks browsers to revalidate %s on every visit', async (url, type) => {
    const response = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(REVALIDATE);
  });

  // No such files exist, so the not-found handler sends index.html. isAppAddress cuts the query
  // first: "/online/join?code=1234" becomes "/online/join", whose last part "join" has no dot.
  it.each(['/settings', '/info', '/howToPlay', '/online/join?code=1234'])(
    'answers the app address %s with the app page',
    async (url) => {
      const response = await app.inject({ url, headers: { accept: 'text/html' } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('text/html');
      expect(response.headers['cache-control']).toBe(REVALIDATE);
      // The request names no accepted encoding, so the body arrives uncompressed and can be
      // compared as text.
      expect(response.body).toBe(indexText);
    },
  );

  // The rows fail for different reasons: the /v1/ and /music/ prefixes are refused, POST /settings
  // has an app address but the wrong method, and the missing script has a dot in its last part.
  // Sending the page for a missing script would make the browser parse HTML as JavaScript.
  it.each([
    ['GET', '/v1/nothing'],
    ['GET', '/v1/'],
    ['POST', '/settings'],
    ['GET', '/assets/missing-AbCdEf12.js'],
    ['GET', '/music/missing.mp3'],
  ])('keeps a JSON 404 for %s %s', async (method, url) => {
    // The cast only satisfies the type checker; the row's own method is sent, so POST stays POST.
    const response = await app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('application/json');
    expect(response.json()).toMatchObject({ code: 'not_found' });
  });
});

describe('the cache policy', () => {
  // Paths are relative to the build folder with no leading slash, as setHeaders passes them. A
  // compressed copy keeps the policy of its file, and the workbox file stays revalidated despite
  // its hash-like name because it lies outside assets/.
  it.each([
    ['assets/index-pSsWgHtf.js', IMMUTABLE],
    ['assets/index-EbOewRVo.css.br', IMMUTABLE],
    ['assets/ubuntu-latin-400-normal-CQJ26Fy6.woff2', IMMUTABLE],
    ['assets/textures/marbles/atlas.png', REVALIDATE],
    ['assets/audio/win.mp3', REVALIDATE],
    ['index.html', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['workbox-2178cfdb.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });

  // "/" is an app address because the part after its last slash is empty and so has no dot.
  // "/v1/db" has no dot either and is refused by its prefix alone.
  it.each([
    ['/settings', true],
    ['/', true],
    ['/v1/db', false],
    ['/music/emotion.mp3', false],
    ['/favicon.ico', false],
  ])('%s is an address of the app: %s', (url, expected) => {
    expect(isAppAddress(url)).toBe(expected);
  });
});

describe('what the built app does not give away', () => {
  let app: FastifyInstance;
  let dist: string;
  const freshPage = `<!doctype html><title>Edited by hand</title>${'<!-- more -->'.repeat(100)}`;

  beforeAll(async () => {
    const data = tempDir();
    dist = path.join(data, 'dist');
    writeDist(dist);
    // The word "sources" is what the 404 test looks for in the answer.
    fs.writeFileSync(path.join(dist, `${BUNDLE}.map`), '{"sources":["src/secret.ts"]}');
    fs.writeFileSync(path.join(data, 'secret.txt'), 'the token secret');
    // The link's real path is secret.txt beside dist, which does not start with dist plus a
    // separator, so isServedPath returns false.
    fs.symlinkSync(path.join(data, 'secret.txt'), path.join(dist, 'leak.txt'));
    // Links to the parent of dist, so secret.txt is reachable by name through a folder, and
    // following the link leads round to dist again.
    fs.symlinkSync(data, path.join(dist, 'outside'));
    precompressFolder(dist);
    // The page edited after the build: its compressed copies are older than it.
    fs.writeFileSync(path.join(dist, 'index.html'), freshPage);
    // A minute ahead makes the page clearly newer than its copies, even when both were written
    // within one tick of the file clock. This must precede buildServer, which compares the ages at
    // start.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(dist, 'index.html'), later, later);
    app = await buildServer({ ...loadConfig({ DATA_DIR: data }), distDir: dist });
  });
  afterAll(() => app.close());

  // Each address has a dot in its last part, so the not-found handler answers with JSON 404 and
  // not with the app page and status 200.
  it.each([
    ['a file linked from outside the build folder', '/leak.txt'],
    ['a file under a linked folder', '/outside/secret.txt'],
    ['a source map', `/${BUNDLE}.map`],
  ])('%s answers 404', async (_name, url) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain('the token secret');
    expect(answer.body).not.toContain('sources');
  });

  it('sends a page edited after the build, not its stale compressed copy', async () => {
    for (const encoding of ['br', 'gzip', 'identity']) {
      const answer = await app.inject({ url: '/', headers: { 'accept-encoding': encoding } });
      const body = answer.rawPayload;
      // Decodes by what the answer declares, not by what was asked: the server may send the plain
      // file when copies could not be made again.
      const text =
        answer.headers['content-encoding'] === 'br'
          ? zlib.brotliDecompressSync(body).toString()
          : answer.headers['content-encoding'] === 'gzip'
            ? zlib.gunzipSync(body).toString()
            : body.toString();
      expect(text).toBe(freshPage);
    }
  });

  it('answers with headers against framing, sniffing, leaked addresses and foreign scripts', async () => {
    // A page, a static file, a JSON 404 and a health address: the headers must be on all of them,
    // whichever handler answers.
    for (const url of ['/', `/${BUNDLE}`, '/v1/nothing', '/healthz']) {
      const answer = await app.inject({ url });
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers['x-frame-options']).toBe('DENY');
      const policy = String(answer.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
    }
  });
});
