// The local network certificate: a phone that trusts the local authority connects without a
// warning to every address of this machine, and the certificate is renewed when they change.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { describe, expect, it } from 'vitest';
import { startServer, tempDir } from '../../server/testing/harness';
import {
  AUTHORITY_DAYS,
  ensureLocalCertificate,
  networkAddresses,
  networkScope,
} from './local_certificate';

/**
 * Passing `ca` replaces the default roots, so this resolves only when the chain leads to that
 * authority and the certificate covers the host in `url`; a failed handshake rejects.
 */
function getTrusting(url: string, ca: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const HOME = ['192.168.1.0/255.255.255.0', '127.0.0.0/255.0.0.0'];

/** A certificate for `names` signed with the authority's key, as a thief of the key would. */
function forged(dir: string, subjectAltName: string): { cert: string; key: string } {
  // Running in `dir` lets the bare file names below resolve to the authority's own ca.pem and
  // ca-key.pem.
  const run = (args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'ignore' });
  fs.writeFileSync(path.join(dir, 'forged.ext'), `subjectAltName=${subjectAltName}\n`);
  // Makes a fresh unencrypted key and a signing request. The request carries only a subject; the
  // names come from forged.ext in the signing step.
  run(
    ['req', '-new', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'].concat([
      '-subj',
      '/CN=forged',
      '-keyout',
      'forged-key.pem',
      '-out',
      'forged.csr',
    ]),
  );
  // openssl signs this without comparing the names to the authority's constraints, so a forbidden
  // name still yields a certificate. The refusal has to come from the client in `accepted`.
  run(
    ['x509', '-req', '-in', 'forged.csr', '-CA', 'ca.pem', '-CAkey', 'ca-key.pem'].concat([
      '-set_serial',
      '7',
      '-days',
      '30',
      '-extfile',
      'forged.ext',
      '-out',
      'forged.pem',
    ]),
  );
  return {
    cert: fs.readFileSync(path.join(dir, 'forged.pem'), 'utf8'),
    key: fs.readFileSync(path.join(dir, 'forged-key.pem'), 'utf8'),
  };
}

/** Whether a client trusting `ca` accepts a TLS server with this certificate for `name`. */
async function accepted(
  identity: { cert: string; key: string },
  ca: Buffer,
  name: string,
): Promise<boolean> {
  // Port 0 lets the system pick a free one, read back once the server listens.
  const server = tls.createServer(identity, (socket) => socket.end());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  try {
    return await new Promise<boolean>((resolve) => {
      const socket = tls.connect({ host: '127.0.0.1', port, ca, servername: name }, () => {
        socket.end();
        resolve(true);
      });
      // A refused certificate arrives as an error on the client socket, so it becomes false
      // instead of a rejection.
      socket.on('error', () => resolve(false));
    });
  } finally {
    server.close();
  }
}

describe.skipIf(!hasOpenssl())('the local network certificate', () => {
  it('comes from an authority that can vouch for nothing but this machine, for 400 days', async () => {
    const dir = tempDir();
    // Both addresses lie within HOME; the empty folder means the authority and the server
    // certificate are both made here.
    const made = ensureLocalCertificate(dir, ['192.168.1.20', '127.0.0.1'], HOME);
    const ca = fs.readFileSync(made.caCert);
    const authority = new crypto.X509Certificate(ca);
    const lasts = new Date(authority.validTo).getTime() - new Date(authority.validFrom).getTime();
    // 400 days is 34,560,000,000 ms, compared with the validity written into the certificate
    // itself.
    expect(lasts).toBeLessThanOrEqual(AUTHORITY_DAYS * 86_400_000);
    const server = new crypto.X509Certificate(fs.readFileSync(made.cert));
    // A new authority has 399 whole days left, so the 397-day cap decides the server certificate's
    // length and it ends first.
    expect(new Date(server.validTo).getTime()).toBeLessThanOrEqual(
      new Date(authority.validTo).getTime(),
    );
    // Only what renewal needs is kept.
    expect(fs.readdirSync(dir).sort()).toEqual([
      'ca-key.pem',
      'ca-networks.json',
      'ca.pem',
      'cert.pem',
      'key.pem',
    ]);
    // Whoever takes the authority's key still cannot sign for another site or address.
    expect(await accepted(forged(dir, 'DNS:localhost'), ca, 'localhost')).toBe(true);
    // localhost was accepted just above with the same key and steps, so it is the name that causes
    // this refusal. `forged` leaves its files in `dir`, which is why these calls follow the check
    // of the folder's contents.
    expect(await accepted(forged(dir, 'DNS:bank.example'), ca, 'bank.example')).toBe(false);
    expect(await accepted(forged(dir, 'IP:8.8.8.8'), ca, 'localhost')).toBe(false);
  });

  it('serves HTTPS that a device trusting the local authority accepts', async () => {
    const dir = tempDir();
    const made = ensureLocalCertificate(dir, ['192.168.1.20', '127.0.0.1'], HOME);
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
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(fs.statSync(made.key).mode & 0o077).toBe(0);
    expect(fs.statSync(path.join(dir, 'ca-key.pem')).mode & 0o077).toBe(0);
  });

  it('keeps the authority and renews the server certificate when the address changes', () => {
    const dir = tempDir();
    const office = ['10.0.0.0/255.255.255.0', '127.0.0.0/255.0.0.0'];
    const first = ensureLocalCertificate(dir, ['10.0.0.5', '127.0.0.1'], office);
    // The contents are kept, not the paths: each renewal overwrites the same file names, so only
    // the text shows whether a certificate changed.
    const authority = fs.readFileSync(first.caCert, 'utf8');
    const serverCert = fs.readFileSync(first.cert, 'utf8');
    // Same addresses again: the certificate already covers them, so nothing is signed anew.
    ensureLocalCertificate(dir, ['10.0.0.5', '127.0.0.1'], office);
    expect(fs.readFileSync(first.cert, 'utf8')).toBe(serverCert);
    ensureLocalCertificate(dir, ['10.0.0.9', '127.0.0.1'], office);
    expect(fs.readFileSync(first.caCert, 'utf8')).toBe(authority);
    expect(fs.readFileSync(first.cert, 'utf8')).not.toBe(serverCert);
    // On another network the authority cannot vouch for the machine: a new one is made.
    ensureLocalCertificate(dir, ['192.168.1.20', '127.0.0.1'], HOME);
    expect(fs.readFileSync(first.caCert, 'utf8')).not.toBe(authority);
  });

  it('takes the subnet of each interface, and loopback, as the networks the authority covers', () => {
    // Holds just the fields networkScope reads; the cast to `never` stands in for the rest of the
    // interface type.
    const info = (address: string, netmask: string, internal: boolean) =>
      ({ address, netmask, family: 'IPv4', internal }) as never;
    expect(
      networkScope({
        lo: [info('127.0.0.1', '255.0.0.0', true)],
        wlan0: [info('192.168.1.20', '255.255.255.0', false)],
        eth0: [info('10.20.30.40', '255.255.0.0', false)],
      }),
    ).toEqual(['192.168.1.0/255.255.255.0', '10.20.0.0/255.255.0.0', '127.0.0.0/255.0.0.0']);
  });

  it('lists the network addresses, not loopback or IPv6, with loopback last', () => {
    // No netmask is needed, because networkAddresses does not read it.
    const info = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
      ({ address, family, internal }) as never;
    expect(
      networkAddresses({
        lo: [info('127.0.0.1', 'IPv4', true)],
        wlan0: [info('192.168.1.20', 'IPv4', false), info('fe80::1', 'IPv6', false)],
      }),
    ).toEqual(['192.168.1.20', '127.0.0.1']);
  });
});
