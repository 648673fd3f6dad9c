// HTTPS with TLS_CERT and TLS_KEY, on a self-signed certificate made for the test.
import { execFileSync } from 'node:child_process';
import https from 'node:https';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer, tempDir } from './testing/harness';

/**
 * A missing binary and a failing one both make execFileSync throw, so either counts as no openssl.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// The check runs while the tests are being collected, so a machine without openssl reports the
// suite as skipped instead of failed.
describe.skipIf(!hasOpenssl())('TLS', () => {
  it('serves HTTPS when TLS_CERT and TLS_KEY are set', async () => {
    const dir = tempDir();
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    // With -nodes the key is written unencrypted, so the server can load it without a passphrase.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const server = await startServer({ TLS_CERT: cert, TLS_KEY: key });
    expect(server.url.startsWith('https://')).toBe(true);
    const status = await new Promise<number>((resolve, reject) => {
      // Nothing vouches for a self-signed certificate, so with verification on the request would
      // end in an error before any status arrived.
      https
        .get(`${server.url}/healthz`, { rejectUnauthorized: false }, (response) => {
          // The body is drained unread, because a response nobody consumes never ends and keeps
          // its connection busy.
          response.resume();
          resolve(response.statusCode ?? 0);
        })
        .on('error', reject);
    });
    expect(status).toBe(200);
    await server.close();
  });
});
