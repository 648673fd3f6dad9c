// The local network certificate: a phone that trusts the local authority connects without a
// warning to every address of this machine, and the certificate is renewed when they change.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer, tempDir } from '../../server/testing/harness';
import { ensureLocalCertificate, networkAddresses } from './local_certificate';

/**
 * Exercises the certificate code with real files: openssl writes them to a temporary directory, a
 * server starts on them, and a client given one authority connects. Renewal is tested by repeated
 * calls on the same directory, because reuse shows only between calls. The address list is tested
 * on a made-up interface table, so the result does not depend on the machine's network.
 */
function getTrusting(url: string, ca: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (response) => {
        // The body is not needed, but it must be drained for the response to finish and free its
        // socket.
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

/**
 * A missing program and a failing exit status both throw, so either one skips the suite.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!hasOpenssl())('the local network certificate', () => {
  it('serves HTTPS that a device trusting the local authority accepts', async () => {
    const dir = tempDir();
    const made = ensureLocalCertificate(dir, ['192.168.1.20', '127.0.0.1']);
    const server = await startServer({ TLS_CERT: made.cert, TLS_KEY: made.key });
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:/);
      expect(await getTrusting(`${server.url}/healthz`, fs.readFileSync(made.caCert))).toBe(200);
      // Without the authority the same certificate is refused, as on a phone that has not
      // installed it.
      await expect(getTrusting(`${server.url}/healthz`, Buffer.from(''))).rejects.toThrow();
    } finally {
      await server.close();
    }
    const cert = new crypto.X509Certificate(fs.readFileSync(made.cert));
    expect(cert.subjectAltName).toContain('IP Address:192.168.1.20');
    expect(cert.checkIssued(new crypto.X509Certificate(fs.readFileSync(made.caCert)))).toBe(true);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o640 would give 0o040.
    expect(fs.statSync(made.key).mode & 0o077).toBe(0);
    expect(fs.statSync(path.join(dir, 'ca-key.pem')).mode & 0o077).toBe(0);
  });

  it('keeps the authority and renews the server certificate when the address changes', () => {
    const dir = tempDir();
    const first = ensureLocalCertificate(dir, ['10.0.0.5', '127.0.0.1']);
    const authority = fs.readFileSync(first.caCert, 'utf8');
    const serverCert = fs.readFileSync(first.cert, 'utf8');
    // Same addresses, so the file must stay identical; a reissue would carry a new key and change
    // the text.
    ensureLocalCertificate(dir, ['10.0.0.5', '127.0.0.1']);
    expect(fs.readFileSync(first.cert, 'utf8')).toBe(serverCert);
    ensureLocalCertificate(dir, ['10.0.0.9', '127.0.0.1']);
    expect(fs.readFileSync(first.caCert, 'utf8')).toBe(authority);
    expect(fs.readFileSync(first.cert, 'utf8')).not.toBe(serverCert);
  });

  it('lists the network addresses, not loopback or IPv6, with loopback last', () => {
    const info = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
      ({ address, family, internal }) as never;
    // The loopback entry comes first here but is dropped as internal, then appended once at the
    // end.
    expect(
      networkAddresses({
        lo: [info('127.0.0.1', 'IPv4', true)],
        wlan0: [info('192.168.1.20', 'IPv4', false), info('fe80::1', 'IPv6', false)],
      }),
    ).toEqual(['192.168.1.20', '127.0.0.1']);
  });
});
