// Keeps the open TCP connections of this instance below its file-descriptor limit, fairly.
// Without it, one address holding thousands of slow connections (or many addresses holding
// database sockets) used up the descriptors, and every new client was refused until some
// closed. Each address (an IPv6 /64, see address_key.ts) holds at most a share of the total;
// at the total, a new connection closes the oldest one of the address that holds the most
// (one that is not a database socket first), or is itself closed when its own address is that
// one. So whoever holds the most pays for the pressure, and a new client always gets in.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './address_key';

export interface ConnectionLimits {
  /** Open connections this instance keeps at most. */
  max: number;
  /** Open connections of one address at most (not applied behind a proxy: the peer is it). */
  perAddress: number;
}

export interface PressureReport {
  open: number;
  limit: number;
  /** Since the last report: older connections closed, and new ones closed at once. */
  closedOldest: number;
  refused: number;
  busiest: { address: string; connections: number }[];
}

/** Pressure is logged at most once in this many milliseconds. */
export const PRESSURE_LOG_MS = 60_000;

interface Held {
  /** In the order they opened; database sockets apart, they are closed last. */
  plain: Set<Socket>;
  upgraded: Set<Socket>;
}

const size = (held: Held) => held.plain.size + held.upgraded.size;

export class ConnectionGuard {
  private readonly _byKey = new Map<string, Held>();
  private readonly _keyOf = new WeakMap<Socket, string>();
  /** Keys by how many connections they hold, to find the busiest at once. */
  private readonly _byCount = new Map<number, Set<string>>();
  private _busiestCount = 0;
  private _open = 0;
  private _closedOldest = 0;
  private _refused = 0;
  private _lastReport = Number.NEGATIVE_INFINITY;
  private readonly _timer: NodeJS.Timeout;

  constructor(
    private readonly _limits: ConnectionLimits,
    /** Behind a proxy every connection comes from it: no per-address share then. */
    private readonly _behindProxy: boolean,
    private readonly _report: (report: PressureReport) => void,
    private readonly _now: () => number = () => performance.now(),
  ) {
    // The pressure of a minute that ended without a new connection is still reported.
    this._timer = setInterval(() => this._maybeReport(), PRESSURE_LOG_MS);
    this._timer.unref();
  }

  get open(): number {
    return this._open;
  }

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('upgrade', (request: { socket: Socket }) => this.upgraded(request.socket));
  }

  stop(): void {
    clearInterval(this._timer);
  }

  admit(socket: Socket): void {
    const key = this._behindProxy ? 'proxy' : addressKey(socket.remoteAddress);
    const held = this._byKey.get(key);
    const count = held ? size(held) : 0;
    const overShare = !this._behindProxy && count >= this._limits.perAddress;
    const full = this._open >= this._limits.max;
    if (overShare || (full && count >= this._busiestCount)) {
      this._refused++;
      socket.destroy();
      this._maybeReport();
      return;
    }
    if (full) this._closeOldestOfBusiest();
    this._add(key, socket);
    socket.once('close', () => this._remove(socket));
    if (full) this._maybeReport();
  }

  /** The connection became a database socket: closed after the others of its address. */
  upgraded(socket: Socket): void {
    const key = this._keyOf.get(socket);
    const held = key === undefined ? undefined : this._byKey.get(key);
    if (held?.plain.delete(socket)) held.upgraded.add(socket);
  }

  private _add(key: string, socket: Socket): void {
    let held = this._byKey.get(key);
    if (!held) {
      held = { plain: new Set(), upgraded: new Set() };
      this._byKey.set(key, held);
    }
    const before = size(held);
    held.plain.add(socket);
    this._keyOf.set(socket, key);
    this._open++;
    this._moveCount(key, before, before + 1);
  }

  private _remove(socket: Socket): void {
    const key = this._keyOf.get(socket);
    const held = key === undefined ? undefined : this._byKey.get(key);
    if (key === undefined || !held) return;
    this._keyOf.delete(socket);
    const before = size(held);
    if (!held.plain.delete(socket) && !held.upgraded.delete(socket)) return;
    this._open--;
    if (before === 1) this._byKey.delete(key);
    this._moveCount(key, before, before - 1);
  }

  private _moveCount(key: string, from: number, to: number): void {
    const old = this._byCount.get(from);
    old?.delete(key);
    if (old?.size === 0) this._byCount.delete(from);
    if (to > 0) {
      let next = this._byCount.get(to);
      if (!next) {
        next = new Set();
        this._byCount.set(to, next);
      }
      next.add(key);
    }
    if (to > this._busiestCount) this._busiestCount = to;
    while (this._busiestCount > 0 && !this._byCount.has(this._busiestCount)) this._busiestCount--;
  }

  private _closeOldestOfBusiest(): void {
    const key = this._byCount.get(this._busiestCount)?.values().next().value;
    const held = key === undefined ? undefined : this._byKey.get(key);
    if (!held) return;
    const oldest = held.plain.values().next().value ?? held.upgraded.values().next().value;
    if (!oldest) return;
    this._remove(oldest);
    this._closedOldest++;
    oldest.destroy();
  }

  private _maybeReport(): void {
    if (this._closedOldest === 0 && this._refused === 0) return;
    const now = this._now();
    if (now - this._lastReport < PRESSURE_LOG_MS) return;
    this._lastReport = now;
    const busiest = [...this._byKey]
      .map(([address, held]) => ({ address, connections: size(held) }))
      .sort((a, b) => b.connections - a.connections)
      .slice(0, 3);
    this._report({
      open: this._open,
      limit: this._limits.max,
      closedOldest: this._closedOldest,
      refused: this._refused,
      busiest,
    });
    this._closedOldest = 0;
    this._refused = 0;
  }
}
