// The real server on a fixed loopback port with its SQLite data in a temp folder, which a test
// can stop and start again on the same port with the same data.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type BuildOptions, buildServer } from '../../server/app';
import { loadConfig, type ServerConfig } from '../../server/config';
import { RELAXED_LIMITS, tempDir } from '../../server/testing/harness';

export class RestartableServer {
  private _app: FastifyInstance | null = null;
  private _port = 0;

  private constructor(
    readonly config: ServerConfig,
    private readonly _options: BuildOptions,
  ) {}

  static async start(
    env: NodeJS.ProcessEnv = {},
    options: BuildOptions = {},
  ): Promise<RestartableServer> {
    const dataDir = tempDir('pegleap-online-');
    const config = {
      ...loadConfig({ ...env, DATA_DIR: dataDir }),
      distDir: path.join(dataDir, 'no-dist'),
    };
    const server = new RestartableServer(config, { limits: RELAXED_LIMITS, ...options });
    await server.resume();
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  get app(): FastifyInstance {
    if (this._app === null) throw new Error('The server is stopped');
    return this._app;
  }

  async stop(): Promise<void> {
    const app = this._app;
    this._app = null;
    await app?.close();
  }

  /** Starts again on the same port with the same data folder. */
  async resume(): Promise<void> {
    if (this._app !== null) return;
    const app = await buildServer(this.config, this._options);
    await app.listen({ port: this._port, host: '127.0.0.1' });
    const address = app.server.address();
    if (address !== null && typeof address === 'object') this._port = address.port;
    this._app = app;
  }
}
