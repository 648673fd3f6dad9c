// A certificate for serving HTTPS on the local network: a local certificate authority (the
// phone trusts it once, then service worker, clipboard and share sheet work), and a server
// certificate for this machine's current network addresses, renewed when they change.
// A phone that trusts the authority would trust anything its key signs, so the authority may
// only sign for this machine: name constraints limit it to the machine's networks (each
// interface's subnet, and loopback) and the name localhost, it lasts 400 days, and the folder
// keeps only what renewing the server certificate needs (the two certificates, their keys, owner
// only, and the networks the authority covers). On another network, or near its end, a new
// authority is made and phones trust it once more. Everything is made here with openssl.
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

/** Days the authority lasts, and the days before its end at which a new one is made. */
export const AUTHORITY_DAYS = 400;
const AUTHORITY_RENEW_DAYS = 30;
const DAY_MS = 86_400_000;

/** A network in openssl's name-constraint form, `address/netmask`. */
export type Network = string;

/** This machine's IPv4 networks (each interface's subnet) and loopback's. */
export function networkScope(
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): Network[] {
  const found = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => `${subnetOf(info.address, info.netmask)}/${info.netmask}`);
  return [...new Set(found), '127.0.0.0/255.0.0.0'];
}

const toNumber = (ip: string) =>
  ip.split('.').reduce((value, part) => value * 256 + Number(part), 0);
const toAddress = (value: number) =>
  [24, 16, 8, 0].map((shift) => Math.floor(value / 2 ** shift) % 256).join('.');

function subnetOf(address: string, netmask: string): string {
  const a = toNumber(address);
  const m = toNumber(netmask);
  // Bitwise AND of two unsigned 32-bit values, kept unsigned.
  return toAddress(((a & m) >>> 0) as number);
}

function inScope(address: string, scope: readonly Network[]): boolean {
  return scope.some((network) => {
    const [base, mask] = network.split('/') as [string, string];
    return subnetOf(address, mask) === base;
  });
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

function makeAuthority(dir: string, scope: readonly Network[]): void {
  const permitted = [
    ...scope.map((network) => `permitted;IP:${network}`),
    'permitted;DNS:localhost',
  ];
  openssl(
    [
      'req',
      '-x509',
      ...EC_KEY,
      '-days',
      String(AUTHORITY_DAYS),
      '-subj',
      `/CN=Pegleap local network (${os.hostname()})`,
      '-addext',
      'basicConstraints=critical,CA:TRUE,pathlen:0',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
      '-addext',
      `nameConstraints=critical,${permitted.join(',')}`,
      '-keyout',
      'ca-key.pem',
      '-out',
      'ca.pem',
    ],
    dir,
  );
  fs.writeFileSync(path.join(dir, SCOPE_FILE), `${JSON.stringify(scope)}\n`);
}

const SCOPE_FILE = 'ca-networks.json';

/** True when the authority in `dir` covers every address and lasts a while yet. */
function authorityServes(dir: string, addresses: readonly string[]): boolean {
  const file = (name: string) => path.join(dir, name);
  if (![SCOPE_FILE, 'ca.pem', 'ca-key.pem'].every((name) => fs.existsSync(file(name)))) {
    return false;
  }
  try {
    const scope = JSON.parse(fs.readFileSync(file(SCOPE_FILE), 'utf8')) as Network[];
    const ca = new crypto.X509Certificate(fs.readFileSync(file('ca.pem')));
    const left = new Date(ca.validTo).getTime() - Date.now();
    return left > AUTHORITY_RENEW_DAYS * DAY_MS && addresses.every((a) => inScope(a, scope));
  } catch {
    return false;
  }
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
  const ca = new crypto.X509Certificate(fs.readFileSync(path.join(dir, 'ca.pem')));
  // Phones refuse server certificates valid for longer than 397 days; none outlives the
  // authority.
  const days = Math.min(397, Math.floor((new Date(ca.validTo).getTime() - Date.now()) / DAY_MS));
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
      '-set_serial',
      `0x${crypto.randomBytes(16).toString('hex')}`,
      '-days',
      String(days),
      '-extfile',
      'server.ext',
      '-out',
      'cert.pem',
    ],
    dir,
  );
  for (const scratch of ['server.csr', 'server.ext']) fs.rmSync(path.join(dir, scratch));
}

/** What the folder keeps; anything else (an earlier version's serial file) goes. */
const KEPT = new Set(['ca.pem', 'ca-key.pem', SCOPE_FILE, 'cert.pem', 'key.pem']);

/**
 * Makes (or reuses) the authority, limited to `scope`, and a server certificate for
 * `addresses` in `dir`.
 */
export function ensureLocalCertificate(
  dir: string,
  addresses: readonly string[] = networkAddresses(),
  scope: readonly Network[] = networkScope(),
): LocalCertificate {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  const file = (name: string) => path.join(dir, name);
  let renew = false;
  if (!authorityServes(dir, addresses)) {
    makeAuthority(dir, scope);
    renew = true;
  }
  const covered = fs.existsSync(file('cert.pem')) ? coveredAddresses(file('cert.pem')) : [];
  if (
    renew ||
    !addresses.every((address) => covered.includes(address)) ||
    !fs.existsSync(file('key.pem'))
  ) {
    makeServerCertificate(dir, addresses);
  }
  for (const secret of ['ca-key.pem', 'key.pem']) fs.chmodSync(file(secret), 0o600);
  for (const name of fs.readdirSync(dir)) if (!KEPT.has(name)) fs.rmSync(file(name));
  return { caCert: file('ca.pem'), cert: file('cert.pem'), key: file('key.pem'), addresses };
}
