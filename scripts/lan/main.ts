// `npm run start:lan`: serves the app over HTTPS to phones on the same network. Plain HTTP on a
// network address gives no service worker, clipboard or share sheet, so no offline play and no
// install. Makes the local certificate, serves the authority's certificate over plain HTTP on
// the next port for phones to install once, and starts the server with TLS_CERT and TLS_KEY.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { ensureLocalCertificate } from './local_certificate';

const CA_PORT_TIMEOUT_MS = 5000;
const port = Number(process.env['PORT'] ?? 8080);
const dataDir = path.resolve(process.env['DATA_DIR'] ?? 'data');
const certificate = ensureLocalCertificate(path.join(dataDir, 'tls'));
const authority = fs.readFileSync(certificate.caCert);

// Only the public certificate of the authority is offered here; its key never leaves the folder.
const caServer = http.createServer((request, response) => {
  if (request.url !== '/pegleap-ca.crt') {
    response.writeHead(302, { location: '/pegleap-ca.crt' }).end();
    return;
  }
  response.writeHead(200, { 'content-type': 'application/x-x509-ca-cert' }).end(authority);
});
// It serves one small file: a client that takes longer than a few seconds is not waited for.
caServer.headersTimeout = CA_PORT_TIMEOUT_MS;
caServer.requestTimeout = CA_PORT_TIMEOUT_MS;
caServer.keepAliveTimeout = 1000;
caServer.setTimeout(CA_PORT_TIMEOUT_MS, (socket) => socket.destroy());
caServer.maxConnections = 256;
caServer.listen(port + 1, '0.0.0.0');

const lan = certificate.addresses.filter((address) => address !== '127.0.0.1');
console.log(
  [
    '',
    'Pegleap over HTTPS on this network:',
    ...(lan.length > 0 ? lan : ['127.0.0.1']).map((ip) => `  https://${ip}:${port}`),
    '',
    'Once per phone, trust the local certificate authority:',
    ...(lan.length > 0 ? lan : ['127.0.0.1']).map(
      (ip) => `  open http://${ip}:${port + 1}/pegleap-ca.crt and install it`,
    ),
    '  (Android: install as a "CA certificate"; iOS: install the profile, then enable full',
    '  trust in Settings > General > About > Certificate Trust Settings).',
    `The authority and the certificate are kept in ${path.dirname(certificate.cert)}.`,
    '',
  ].join('\n'),
);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    TLS_CERT: certificate.cert,
    TLS_KEY: certificate.key,
    // The server stops when this process is gone, however it ended.
    PEGLEAP_PARENT_PID: String(process.pid),
  },
});
const stop = (signal: NodeJS.Signals) => {
  caServer.close();
  server.kill(signal);
};
process.once('SIGINT', () => stop('SIGINT'));
process.once('SIGTERM', () => stop('SIGTERM'));
server.once('exit', (code) => process.exit(code ?? 0));
// Killed from above (npm, a terminal closed): this process is handed to another parent; the
// server and the certificate port stop with it instead of holding their ports.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 1000).unref();
