// A loopback TCP proxy that a test can cut, to play a database outage: while cut, every open
// connection is reset and every new one is accepted and closed at once. It can also hold what
// the database sends to the connections that asked to LISTEN, to play a change feed that lags
// behind the instance's own reads and writes.
import net from 'node:net';

/** A connection from a client, and what is held back from it. */
interface Link {
  client: net.Socket;
  listens: boolean;
  held: Buffer[];
}

export class CuttableProxy {
  private readonly _server: net.Server;
  private readonly _sockets = new Set<net.Socket>();
  private readonly _links = new Set<Link>();
  private _down = false;
  private _holding = false;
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
    const link: Link = { client, listens: false, held: [] };
    this._links.add(link);
    client.on('data', (chunk: Buffer) => {
      if (!link.listens && chunk.includes('LISTEN ')) link.listens = true;
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (this._holding && link.listens) link.held.push(chunk);
      else client.write(chunk);
    });
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      this._sockets.add(from);
      from.on('error', () => to.destroy());
      from.on('close', () => {
        this._sockets.delete(from);
        this._links.delete(link);
        to.destroy();
      });
    }
  }

  /** From now on, what the database sends to listening connections waits for `release`. */
  holdListeners(): void {
    this._holding = true;
  }

  /** Passes on what was held, in order, and stops holding. */
  release(): void {
    this._holding = false;
    for (const link of this._links) {
      for (const chunk of link.held.splice(0)) link.client.write(chunk);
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
