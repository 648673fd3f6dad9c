// Serves the built app: precompressed copies where the browser accepts them (made again at
// start when a file was edited after the build), cache headers by kind of file, and the app's
// page for every address of the app, so a deep link or a reload on a screen opens the app.
// Unknown /v1/ addresses and missing files keep their JSON 404, and so do source maps (kept
// for reading crash reports, not for the public) and any path that leads out of the build
// folder through a symbolic link.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cacheControlFor, REVALIDATE } from './cache_policy';
import { refreshStaleCopies } from './precompress';

const INDEX = 'index.html';

/** An address the app's page answers: no file extension, outside the service's own paths. */
export function isAppAddress(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  if (pathname.startsWith('/v1/') || pathname === '/v1') return false;
  if (pathname.startsWith('/music/')) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** False for source maps and for files whose real place is outside the build folder. */
export function isServedPath(realRoot: string, root: string, pathname: string): boolean {
  if (pathname.endsWith('.map')) return false;
  let real: string;
  try {
    real = fs.realpathSync(path.join(root, pathname));
  } catch {
    // Missing: the library answers 404 itself.
    return true;
  }
  return real === realRoot || real.startsWith(`${realRoot}${path.sep}`);
}

function notFound(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .code(404)
    .send({ code: 'not_found', message: `Route ${request.method}:${request.url} not found` });
}

export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  if (!fs.existsSync(path.join(distDir, INDEX))) {
    app.log.warn(`No built app at ${distDir}; run "npm run build"`);
    app.setNotFoundHandler(notFound);
    return;
  }
  const stuck = refreshStaleCopies(distDir);
  if (stuck.length > 0) {
    app.log.warn(
      { copies: stuck.slice(0, 5) },
      'precompressed copies older than their files could not be made again; sending the files uncompressed',
    );
  }
  const realRoot = fs.realpathSync(distDir);
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    preCompressed: stuck.length === 0,
    allowedPath: (pathname) => isServedPath(realRoot, distDir, pathname),
    // Our own header per file replaces the library's max-age=0.
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header('cache-control', cacheControlFor(path.relative(distDir, filePath)));
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppAddress(request.url)) {
      return reply.header('cache-control', REVALIDATE).sendFile(INDEX);
    }
    return notFound(request, reply);
  });
}
