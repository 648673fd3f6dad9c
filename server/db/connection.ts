// One client's database socket: sign-in, the access rules and the message budget.
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import {
  type ClientMessage,
  type ErrorCode,
  errorFrame,
  parseClientMessage,
  resultFrame,
} from '../../src/protocol/db_frames';
import type { ServerContext } from '../context';
import { TokenBucket } from './budget';
import type { Hub, Subscription } from './hub';
import {
  type DocPath,
  isAllowed,
  mergeChildren,
  type Operation,
  parseDocPath,
  profileUpdateError,
} from './rules';
import type { RegisteredSocket, SocketRegistry } from './socket_registry';

/** Close code for a client that breaks the message budget (RFC 6455 policy violation). */
export const CLOSE_POLICY = 1008;

/** Every this many heartbeats a signed-in socket checks that its account still exists. */
const ACCOUNT_CHECK_BEATS = 10;

class Refusal extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The id of a frame refused unread (over the rate, or not text), so that the client can tell
 * which request failed: read from the frame's first or last bytes (where apps put it), never
 * by parsing it whole.
 */
function refusedFrameId(data: unknown): number | null {
  if (!(data instanceof Buffer)) return null;
  const head = data.toString('latin1', 0, Math.min(data.length, 48));
  const tail = data.toString('latin1', Math.max(0, data.length - 48));
  const match =
    /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(head) ??
    /[{,]\s*"id"\s*:\s*(\d{1,15})\s*\}\s*$/.exec(tail);
  return match ? Number(match[1]) : null;
}

export class DbConnection implements RegisteredSocket {
  uid: string | null = null;
  private _tokenExpiresAt = 0;
  private readonly _subscriptions = new Map<string, Subscription>();
  private readonly _budget: TokenBucket;
  private _refusals = 0;
  alive = true;
  closed = false;
  private _queue: Promise<void> = Promise.resolve();
  /** A socket that says nothing, or never signs in, is closed: idle sockets cost descriptors. */
  private _firstMessageTimer: NodeJS.Timeout | null;
  private _signInTimer: NodeJS.Timeout | null;
  private _beats = 0;
  /** The client asked for changes as deltas where it holds their base. */
  private _deltas = false;

  constructor(
    private readonly _socket: WebSocket,
    private readonly _ctx: ServerContext,
    private readonly _hub: Hub,
    private readonly _log: FastifyBaseLogger,
    private readonly _registry: SocketRegistry,
    private readonly _address: string,
  ) {
    const limits = _ctx.limits.socket;
    this._budget = new TokenBucket(
      { perSecond: limits.messagesPerSecond, burst: limits.burst },
      _ctx.clock(),
    );
    this._firstMessageTimer = setTimeout(
      () => this.closeForPolicy('no message in time'),
      limits.firstMessageMs,
    );
    this._signInTimer = setTimeout(
      () => this.closeForPolicy('not signed in in time'),
      limits.signInMs,
    );
    _socket.on('message', (data, isBinary) => this._onFrame(data, isBinary));
    _socket.on('pong', () => {
      this.alive = true;
    });
    _socket.on('close', () => this.dispose());
    _socket.on('error', (error) => this._log.debug({ err: error }, 'database socket error'));
  }

  private _send(frame: string | Buffer): void {
    if (this.closed || this._socket.readyState !== this._socket.OPEN) return;
    const limits = this._ctx.limits.socket;
    const queued = this._socket.bufferedAmount;
    this._registry.noteBuffered(this, queued);
    // A client that does not read would make the server queue its frames without end; many
    // that each stay under their own bound would still add up.
    const slow =
      queued > limits.maxBufferedBytes ||
      (this._registry.bufferedTotal > limits.maxBufferedTotal &&
        queued > limits.maxBufferedBytes / 16);
    if (slow) {
      this._log.info({ uid: this.uid, queued }, 'dropping a database client that does not read');
      this._registry.noteBuffered(this, 0);
      this._socket.terminate();
      return;
    }
    this._socket.send(frame, { binary: false });
  }

  /** One message from this socket's budget, its account's and its address's. */
  private _takeToken(): boolean {
    const now = this._ctx.clock();
    return this._buckets().every((bucket) => bucket.take(now));
  }

  private _buckets(): TokenBucket[] {
    const buckets = [this._budget, this._registry.addressBudgets.bucket(this._address)];
    if (this.uid !== null) buckets.push(this._registry.accountBudgets.bucket(this.uid));
    return buckets;
  }

  /** A large answer costs one message per `readBytesPerMessage` bytes beyond the first. */
  private _chargeForSize(bytes: number): void {
    const extra = Math.floor(bytes / this._ctx.limits.socket.readBytesPerMessage);
    if (extra === 0) return;
    const now = this._ctx.clock();
    for (const bucket of this._buckets()) bucket.charge(extra, now);
  }

  /** Closes with a policy-violation close (a client reconnects later with its backoff). */
  closeForPolicy(reason: string): void {
    if (this.closed) return;
    // An attacker can cause these at will: they stay out of the normal log.
    this._log.debug({ uid: this.uid, reason }, 'closing a database socket');
    this._socket.close(CLOSE_POLICY, reason);
    this.dispose();
  }

  private _onFrame(data: unknown, isBinary: boolean): void {
    if (this.closed) return;
    if (this._firstMessageTimer) {
      clearTimeout(this._firstMessageTimer);
      this._firstMessageTimer = null;
    }
    if (!this._takeToken()) {
      this._refusals++;
      if (this._refusals >= this._ctx.limits.socket.refusalsBeforeClose) {
        this._log.info({ uid: this.uid }, 'closing a flooding database client');
        this._socket.close(CLOSE_POLICY, 'message rate exceeded');
        this.dispose();
        return;
      }
      this._send(errorFrame(refusedFrameId(data), 'rate_limited', 'too many messages; slow down'));
      return;
    }
    this._refusals = 0;
    if (isBinary || !(data instanceof Buffer)) {
      this._send(errorFrame(refusedFrameId(data), 'bad_message', 'messages are JSON text frames'));
      return;
    }
    const parsed = parseClientMessage(data.toString('utf8'));
    if (!parsed.ok) {
      const frame = errorFrame(parsed.id, parsed.code, parsed.message);
      this._queue = this._queue.then(() => this._send(frame));
      return;
    }
    const message = parsed.message;
    // One message at a time, in arrival order: a client may send "sub" right after "auth".
    this._queue = this._queue.then(() => this._respond(message));
  }

  private _respond(message: ClientMessage): Promise<void> {
    return this._handle(message).then(
      (frame) => {
        if (frame !== null) this._send(frame);
      },
      (error: unknown) => {
        if (error instanceof Refusal) {
          this._send(errorFrame(message.id, error.code, error.message));
        } else {
          this._ctx.health.noteError(error);
          this._log.error({ err: error }, 'database request failed');
          this._send(errorFrame(message.id, 'unavailable', 'the database could not answer'));
        }
      },
    );
  }

  private _signedInUid(): string | null {
    if (this.uid !== null && this._tokenExpiresAt <= this._ctx.clock()) this.uid = null;
    return this.uid;
  }

  private _authorize(message: { path: string }, operation: Operation): DocPath {
    const path = parseDocPath(message.path);
    if (path === null) throw new Refusal('bad_path', 'no such document');
    const uid = this._signedInUid();
    if (uid === null) throw new Refusal('unauthenticated', 'send "auth" with a valid token first');
    if (!isAllowed(uid, path, operation)) throw new Refusal('permission_denied', 'not allowed');
    return path;
  }

  private async _handle(message: ClientMessage): Promise<string | null> {
    switch (message.type) {
      case 'auth':
        return this._authenticate(message.id, message.token);
      case 'ping':
        // The server's time lets an app tell when a turn it timestamped runs out.
        return resultFrame(message.id, { serverTime: this._ctx.clock() });
      case 'options':
        this._deltas = message.deltas;
        return resultFrame(message.id);
      case 'get': {
        const path = this._authorize(message, 'read');
        const doc = await this._ctx.store.getDoc(path.text);
        const frame = resultFrame(message.id, doc.value);
        this._chargeForSize(frame.length);
        return frame;
      }
      case 'sub':
        return this._subscribe(message.id, this._authorize(message, 'read'));
      case 'unsub': {
        const subscription = this._subscriptions.get(message.path);
        if (subscription) {
          this._hub.unsubscribe(subscription);
          this._subscriptions.delete(message.path);
        }
        return resultFrame(message.id);
      }
      case 'update': {
        const path = this._authorize(message, 'write');
        const problem = profileUpdateError(message.value);
        if (problem !== null) throw new Refusal('invalid_value', problem);
        await this._requireAccount();
        await this._ctx.store.updateDoc(path.text, (current) =>
          mergeChildren(current.value, message.value),
        );
        return resultFrame(message.id);
      }
      case 'remove': {
        const path = this._authorize(message, 'remove');
        await this._requireAccount();
        await this._ctx.store.updateDoc(path.text, () => null);
        return resultFrame(message.id);
      }
    }
  }

  private async _authenticate(id: number, token: string): Promise<string> {
    const verified = await this._ctx.tokens.verify(token);
    if (verified === null || !(await this._ctx.store.hasAccount(verified.uid))) {
      this.uid = null;
      throw new Refusal('unauthenticated', 'invalid or expired token');
    }
    if (this.uid !== null && this.uid !== verified.uid) this._registry.signedOut(this, this.uid);
    this.uid = verified.uid;
    this._tokenExpiresAt = verified.expiresAt;
    if (this._signInTimer) {
      clearTimeout(this._signInTimer);
      this._signInTimer = null;
    }
    this._registry.signedIn(this, verified.uid);
    return resultFrame(id, { serverTime: this._ctx.clock() });
  }

  /** Writes need an account that still exists, so a deleted account's socket cannot write. */
  private async _requireAccount(): Promise<void> {
    const uid = this.uid;
    if (uid === null || !(await this._ctx.store.hasAccount(uid))) {
      this.uid = null;
      throw new Refusal('unauthenticated', 'the account no longer exists');
    }
  }

  private async _subscribe(id: number, path: DocPath): Promise<string | null> {
    if (this._subscriptions.has(path.text)) return resultFrame(id);
    if (this._subscriptions.size >= this._ctx.limits.socket.maxSubscriptions) {
      throw new Refusal('too_many_subscriptions', 'unsubscribe from something first');
    }
    // The result goes out before the first value, so the client knows the id was accepted.
    this._send(resultFrame(id));
    // The current value is a read like "get" and costs by its size; later changes do not.
    let first = true;
    const subscription = await this._hub.subscribe(
      path.text,
      (frame) => {
        if (first) {
          first = false;
          this._chargeForSize(frame.length);
        }
        this._send(frame);
      },
      () => this._deltas,
    );
    if (this.closed || this._subscriptions.has(path.text)) {
      this._hub.unsubscribe(subscription);
    } else {
      this._subscriptions.set(path.text, subscription);
    }
    return null;
  }

  /** Heartbeat tick: a socket that did not answer the previous ping is dead. */
  heartbeat(): void {
    if (!this.alive) {
      this._socket.terminate();
      this.dispose();
      return;
    }
    this.alive = false;
    this._socket.ping();
    if (this.uid !== null && ++this._beats % ACCOUNT_CHECK_BEATS === 0) void this._checkAccount();
  }

  /** An account deleted through another instance closes this socket too. */
  private async _checkAccount(): Promise<void> {
    const uid = this.uid;
    if (uid === null) return;
    try {
      if (!(await this._ctx.store.hasAccount(uid)) && this.uid === uid) {
        this.closeForPolicy('account deleted');
      }
    } catch {
      // The store is away; the next check tries again.
    }
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this._registry.noteBuffered(this, 0);
    if (this._firstMessageTimer) clearTimeout(this._firstMessageTimer);
    if (this._signInTimer) clearTimeout(this._signInTimer);
    if (this.uid !== null) this._registry.signedOut(this, this.uid);
    for (const subscription of this._subscriptions.values()) this._hub.unsubscribe(subscription);
    this._subscriptions.clear();
  }
}
