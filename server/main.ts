// Entry point: reads the settings, starts the service and stops it cleanly.
import { buildServer, LISTEN_BACKLOG } from './app';
import { ConfigError, loadConfig, type ServerConfig } from './config';

/** A stop that takes longer than this (a stuck request) ends the process anyway. */
const STOP_TIMEOUT_MS = 10_000;

/**
 * A server started by a tool (`start:lan`) that names itself in PEGLEAP_PARENT_PID stops once
 * that process is gone, even when it was killed without a chance to stop the server.
 */
function watchParent(parentPid: string | undefined, onGone: () => void): void {
  if (parentPid === undefined || parentPid === '') return;
  const timer = setInterval(() => {
    if (String(process.ppid) !== parentPid) {
      clearInterval(timer);
      onGone();
    }
  }, 1000);
  timer.unref();
}

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer(config, { logger: { level: config.logLevel } });
  } catch (error) {
    // A data folder that cannot be used, or is in use: one line that names it, no stack.
    if (error instanceof ConfigError) {
      console.error(`Start-up error: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, finishing open requests and closing sockets`);
    setTimeout(() => {
      app.log.error('stop timed out');
      process.exit(1);
    }, STOP_TIMEOUT_MS).unref();
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  watchParent(process.env['PEGLEAP_PARENT_PID'], () => void stop('parent gone'));
  try {
    await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
  } catch (error) {
    // Another process on the port (a second `npm start`): one line that says what to change.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' || code === 'EACCES') {
      const why = code === 'EADDRINUSE' ? 'is in use by another process' : 'may not be used';
      console.error(
        `Start-up error: port ${config.port} on ${config.host} ${why}; set PORT to another port (PORT=8090 npm start)`,
      );
      await app.close().catch(() => {});
      process.exit(1);
    }
    throw error;
  }
  // The secret itself is never logged, only where it comes from.
  app.log.info(
    {
      store: app.pegleap.store.kind,
      dataDir: config.dataDir,
      authSecret: config.authSecret === null ? 'generated file in DATA_DIR' : 'AUTH_SECRET',
      turnLimitMs: config.turnLimitMs,
    },
    'Pegleap server ready',
  );
}

void main();
