// Headers on every answer that keep the app's pages from being turned against their users:
// no framing by other sites (clickjacking), no guessing of content types (a stored text read
// as a script), no address of the page sent to the outside sites the app links to, and a
// content security policy that lets the page load and run only what comes from this server.
import type { FastifyInstance } from 'fastify';

/**
 * What the built app needs: its own scripts, workers and styles (React sets style attributes
 * through the DOM, which the policy does not govern; the bundles' own styles load as files),
 * pictures and sounds from this server (and the blob: and data: URLs it makes of them), and
 * the database socket and game server on this origin.
 */
export const DEFAULT_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export function addSecurityHeaders(
  app: FastifyInstance,
  contentSecurityPolicy: string | null,
): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    if (contentSecurityPolicy !== null) {
      reply.header('content-security-policy', contentSecurityPolicy);
    }
  });
}
