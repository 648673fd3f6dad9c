// A TCP relay in front of the server that can freeze: while frozen it keeps every connection
// open but passes nothing on, and new connections are accepted and left hanging, as when the
// server process is stopped (SIGSTOP) or a network path silently drops packets.
import net from 'node:net';

export class FreezingProxy {
  private _frozen = false;
  private readonly _pairs = new Set<{ client: net.Socket; upstream: net.Socket }>();

  private constructor(
    private readonly _server: net.Server,
    readonly port: number,
  ) {}

  static async start(targetPort: number): Promise<FreezingProxy> {
    let proxy: FreezingProxy | null = null;
    const server = net.createServer((client) => proxy?._accept(client, targetPort));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address() as net.AddressInfo;
    proxy = new FreezingProxy(server, address.port);
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  freeze(): void {
    this._frozen = true;
    for (const { client, upstream } of this._pairs) {
      client.pause();
      upstream.pause();
    }
  }

  thaw(): void {
    this._frozen = false;
    for (const { client, upstream } of this._pairs) {
      client.resume();
      upstream.resume();
    }
  }

  async close(): Promise<void> {
    for (const { client, upstream } of this._pairs) {
      client.destroy();
      upstream.destroy();
    }
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _accept(client: net.Socket, targetPort: number): void {
    const upstream = net.connect(targetPort, '127.0.0.1');
    const pair = { client, upstream };
    this._pairs.add(pair);
    client.pipe(upstream);
    upstream.pipe(client);
    if (this._frozen) {
      client.pause();
      upstream.pause();
    }
    const end = () => {
      this._pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  }
}
