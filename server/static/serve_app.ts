// Serves the built app: precompressed copies where the browser accepts them, cache headers by
// kind of file, and the app's page for every address of the app, so a deep link or a reload on
// a screen opens the app. Unknown /v1/ addresses and missing files keep their JSON 404.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cacheControlFor, REVALIDATE } from './cache_policy';

const INDEX = 'index.html';

/** An address the app's page answers: no file extension, outside the service's own paths. */
export function isAppAddress(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  if (pathname.startsWith('/v1/') || pathname === '/v1') return false;
  if (pathname.startsWith('/music/')) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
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
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    preCompressed: true,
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
