// A certificate for serving HTTPS on the local network: a local certificate authority made once
// (the phone trusts it once, then service worker, clipboard and share sheet work), and a server
// certificate for this machine's current network addresses, renewed when they change.
// Everything is made here with openssl; nothing is downloaded.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface LocalCertificate {
  /** The local authority's certificate: what the phone installs. */
  readonly caCert: string;
  readonly cert: string;
  readonly key: string;
  readonly addresses: readonly string[];
}

/** This machine's IPv4 addresses on its networks, loopback last. */
export function networkAddresses(
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  const found = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => info.address);
  return [...new Set(found), '127.0.0.1'];
}

function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

const EC_KEY = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

function makeAuthority(dir: string): void {
  openssl(
    [
      'req',
      '-x509',
      ...EC_KEY,
      '-days',
      '3650',
      '-subj',
      `/CN=Pegleap local network (${os.hostname()})`,
      '-addext',
      'basicConstraints=critical,CA:TRUE,pathlen:0',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
      '-keyout',
      'ca-key.pem',
      '-out',
      'ca.pem',
    ],
    dir,
  );
}

function subjectAltNames(addresses: readonly string[]): string {
  return [...addresses.map((ip) => `IP:${ip}`), 'DNS:localhost'].join(',');
}

/** The addresses a certificate covers, read back from it. */
function coveredAddresses(certFile: string): string[] {
  const cert = new crypto.X509Certificate(fs.readFileSync(certFile));
  if (new Date(cert.validTo).getTime() < Date.now() + 7 * 86_400_000) return [];
  return (cert.subjectAltName ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.startsWith('IP Address:'))
    .map((entry) => entry.slice('IP Address:'.length));
}

function makeServerCertificate(dir: string, addresses: readonly string[]): void {
  fs.writeFileSync(
    path.join(dir, 'server.ext'),
    [
      'basicConstraints=CA:FALSE',
      'keyUsage=critical,digitalSignature,keyEncipherment',
      'extendedKeyUsage=serverAuth',
      `subjectAltName=${subjectAltNames(addresses)}`,
      '',
    ].join('\n'),
  );
  openssl(
    ['req', '-new', ...EC_KEY, '-subj', '/CN=Pegleap', '-keyout', 'key.pem', '-out', 'server.csr'],
    dir,
  );
  openssl(
    [
      'x509',
      '-req',
      '-in',
      'server.csr',
      '-CA',
      'ca.pem',
      '-CAkey',
      'ca-key.pem',
      '-CAcreateserial',
      // Phones refuse server certificates valid for longer than this.
      '-days',
      '397',
      '-extfile',
      'server.ext',
      '-out',
      'cert.pem',
    ],
    dir,
  );
  fs.rmSync(path.join(dir, 'server.csr'));
}

/** Makes (or reuses) the authority and a server certificate for `addresses` in `dir`. */
export function ensureLocalCertificate(
  dir: string,
  addresses: readonly string[] = networkAddresses(),
): LocalCertificate {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = (name: string) => path.join(dir, name);
  if (!fs.existsSync(file('ca.pem')) || !fs.existsSync(file('ca-key.pem'))) makeAuthority(dir);
  const covered = fs.existsSync(file('cert.pem')) ? coveredAddresses(file('cert.pem')) : [];
  if (!addresses.every((address) => covered.includes(address)) || !fs.existsSync(file('key.pem'))) {
    makeServerCertificate(dir, addresses);
  }
  for (const secret of ['ca-key.pem', 'key.pem']) fs.chmodSync(file(secret), 0o600);
  return { caCert: file('ca.pem'), cert: file('cert.pem'), key: file('key.pem'), addresses };
}
