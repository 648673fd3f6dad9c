// A loopback TCP proxy that a test can cut, to play a database outage: while cut, every open
// connection is reset and every new one is accepted and closed at once.
import net from 'node:net';

export class CuttableProxy {
  private readonly _server: net.Server;
  private readonly _sockets = new Set<net.Socket>();
  private _down = false;
  /** Connections tried while cut. */
  attemptsWhileDown = 0;

  constructor(
    private readonly _targetPort: number,
    private readonly _targetHost = '127.0.0.1',
  ) {
    this._server = net.createServer((client) => this._accept(client));
  }

  /** Listens on a free loopback port and returns it. */
  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(0, '127.0.0.1', () => {
        resolve((this._server.address() as net.AddressInfo).port);
      });
    });
  }

  private _accept(client: net.Socket): void {
    if (this._down) {
      this.attemptsWhileDown++;
      client.destroy();
      return;
    }
    const upstream = net.connect(this._targetPort, this._targetHost);
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      this._sockets.add(from);
      from.pipe(to);
      from.on('error', () => to.destroy());
      from.on('close', () => {
        this._sockets.delete(from);
        to.destroy();
      });
    }
  }

  /** Starts the outage. */
  cut(): void {
    this._down = true;
    this.attemptsWhileDown = 0;
    for (const socket of this._sockets) socket.resetAndDestroy();
    this._sockets.clear();
  }

  /** Ends the outage. */
  restore(): void {
    this._down = false;
  }

  close(): Promise<void> {
    this.cut();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}
