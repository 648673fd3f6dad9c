// Development: the Vite dev server with reload, proxying /v1 to the server.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const server = spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env['PORT'] ?? '8080' },
});
const vite = await createServer({ server: { host: true } });
await vite.listen();
vite.printUrls();
const stop = async () => {
  server.kill();
  await vite.close();
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
