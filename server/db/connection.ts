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

export class DbConnection implements RegisteredSocket {
  uid: string | null = null;
  private tokenExpiresAt = 0;
  private readonly subscriptions = new Map<string, Subscription>();
  private readonly budget: TokenBucket;
  private refusals = 0;
  alive = true;
  closed = false;
  private queue: Promise<void> = Promise.resolve();
  /** A socket that says nothing, or never signs in, is closed: idle sockets cost descriptors. */
  private firstMessageTimer: NodeJS.Timeout | null;
  private signInTimer: NodeJS.Timeout | null;
  private beats = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly ctx: ServerContext,
    private readonly hub: Hub,
    private readonly log: FastifyBaseLogger,
    private readonly registry: SocketRegistry,
    private readonly address: string,
  ) {
    const limits = ctx.limits.socket;
    this.budget = new TokenBucket(
      { perSecond: limits.messagesPerSecond, burst: limits.burst },
      ctx.clock(),
    );
    this.firstMessageTimer = setTimeout(
      () => this.closeForPolicy('no message in time'),
      limits.firstMessageMs,
    );
    this.signInTimer = setTimeout(
      () => this.closeForPolicy('not signed in in time'),
      limits.signInMs,
    );
    socket.on('message', (data, isBinary) => this.onFrame(data, isBinary));
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('close', () => this.dispose());
    socket.on('error', (error) => this.log.debug({ err: error }, 'database socket error'));
  }

  private send(frame: string | Buffer): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > this.ctx.limits.socket.maxBufferedBytes) {
      // A client that does not read would make the server queue its frames without end.
      this.log.info({ uid: this.uid }, 'dropping a database client that does not read');
      this.socket.terminate();
      return;
    }
    this.socket.send(frame, { binary: false });
  }

  /** One message from this socket's budget, its account's and its address's. */
  private takeToken(): boolean {
    const now = this.ctx.clock();
    return this.buckets().every((bucket) => bucket.take(now));
  }

  private buckets(): TokenBucket[] {
    const buckets = [this.budget, this.registry.addressBudgets.bucket(this.address)];
    if (this.uid !== null) buckets.push(this.registry.accountBudgets.bucket(this.uid));
    return buckets;
  }

  /** A large answer costs one message per `readBytesPerMessage` bytes beyond the first. */
  private chargeForSize(bytes: number): void {
    const extra = Math.floor(bytes / this.ctx.limits.socket.readBytesPerMessage);
    if (extra === 0) return;
    const now = this.ctx.clock();
    for (const bucket of this.buckets()) bucket.charge(extra, now);
  }

  /** Closes with a policy-violation close (a client reconnects later with its backoff). */
  closeForPolicy(reason: string): void {
    if (this.closed) return;
    // An attacker can cause these at will: they stay out of the normal log.
    this.log.debug({ uid: this.uid, reason }, 'closing a database socket');
    this.socket.close(CLOSE_POLICY, reason);
    this.dispose();
  }

  private onFrame(data: unknown, isBinary: boolean): void {
    if (this.closed) return;
    if (this.firstMessageTimer) {
      clearTimeout(this.firstMessageTimer);
      this.firstMessageTimer = null;
    }
    if (!this.takeToken()) {
      this.refusals++;
      if (this.refusals >= this.ctx.limits.socket.refusalsBeforeClose) {
        this.log.info({ uid: this.uid }, 'closing a flooding database client');
        this.socket.close(CLOSE_POLICY, 'message rate exceeded');
        this.dispose();
        return;
      }
      this.send(errorFrame(null, 'rate_limited', 'too many messages; slow down'));
      return;
    }
    this.refusals = 0;
    if (isBinary || !(data instanceof Buffer)) {
      this.send(errorFrame(null, 'bad_message', 'messages are JSON text frames'));
      return;
    }
    const parsed = parseClientMessage(data.toString('utf8'));
    if (!parsed.ok) {
      const frame = errorFrame(parsed.id, parsed.code, parsed.message);
      this.queue = this.queue.then(() => this.send(frame));
      return;
    }
    const message = parsed.message;
    // One message at a time, in arrival order: a client may send "sub" right after "auth".
    this.queue = this.queue.then(() => this.respond(message));
  }

  private respond(message: ClientMessage): Promise<void> {
    return this.handle(message).then(
      (frame) => {
        if (frame !== null) this.send(frame);
      },
      (error: unknown) => {
        if (error instanceof Refusal) {
          this.send(errorFrame(message.id, error.code, error.message));
        } else {
          this.ctx.health.noteError(error);
          this.log.error({ err: error }, 'database request failed');
          this.send(errorFrame(message.id, 'unavailable', 'the database could not answer'));
        }
      },
    );
  }

  private signedInUid(): string | null {
    if (this.uid !== null && this.tokenExpiresAt <= this.ctx.clock()) this.uid = null;
    return this.uid;
  }

  private authorize(message: { path: string }, operation: Operation): DocPath {
    const path = parseDocPath(message.path);
    if (path === null) throw new Refusal('bad_path', 'no such document');
    const uid = this.signedInUid();
    if (uid === null) throw new Refusal('unauthenticated', 'send "auth" with a valid token first');
    if (!isAllowed(uid, path, operation)) throw new Refusal('permission_denied', 'not allowed');
    return path;
  }

  private async handle(message: ClientMessage): Promise<string | null> {
    switch (message.type) {
      case 'auth':
        return this.authenticate(message.id, message.token);
      case 'ping':
        return resultFrame(message.id);
      case 'get': {
        const path = this.authorize(message, 'read');
        const doc = await this.ctx.store.getDoc(path.text);
        const frame = resultFrame(message.id, doc.value);
        this.chargeForSize(frame.length);
        return frame;
      }
      case 'sub':
        return this.subscribe(message.id, this.authorize(message, 'read'));
      case 'unsub': {
        const subscription = this.subscriptions.get(message.path);
        if (subscription) {
          this.hub.unsubscribe(subscription);
          this.subscriptions.delete(message.path);
        }
        return resultFrame(message.id);
      }
      case 'update': {
        const path = this.authorize(message, 'write');
        const problem = profileUpdateError(message.value);
        if (problem !== null) throw new Refusal('invalid_value', problem);
        await this.requireAccount();
        await this.ctx.store.updateDoc(path.text, (current) =>
          mergeChildren(current.value, message.value),
        );
        return resultFrame(message.id);
      }
      case 'remove': {
        const path = this.authorize(message, 'remove');
        await this.requireAccount();
        await this.ctx.store.updateDoc(path.text, () => null);
        return resultFrame(message.id);
      }
    }
  }

  private async authenticate(id: number, token: string): Promise<string> {
    const verified = await this.ctx.tokens.verify(token);
    if (verified === null || !(await this.ctx.store.hasAccount(verified.uid))) {
      this.uid = null;
      throw new Refusal('unauthenticated', 'invalid or expired token');
    }
    if (this.uid !== null && this.uid !== verified.uid) this.registry.signedOut(this, this.uid);
    this.uid = verified.uid;
    this.tokenExpiresAt = verified.expiresAt;
    if (this.signInTimer) {
      clearTimeout(this.signInTimer);
      this.signInTimer = null;
    }
    this.registry.signedIn(this, verified.uid);
    return resultFrame(id);
  }

  /** Writes need an account that still exists, so a deleted account's socket cannot write. */
  private async requireAccount(): Promise<void> {
    const uid = this.uid;
    if (uid === null || !(await this.ctx.store.hasAccount(uid))) {
      this.uid = null;
      throw new Refusal('unauthenticated', 'the account no longer exists');
    }
  }

  private async subscribe(id: number, path: DocPath): Promise<string | null> {
    if (this.subscriptions.has(path.text)) return resultFrame(id);
    if (this.subscriptions.size >= this.ctx.limits.socket.maxSubscriptions) {
      throw new Refusal('too_many_subscriptions', 'unsubscribe from something first');
    }
    // The result goes out before the first value, so the client knows the id was accepted.
    this.send(resultFrame(id));
    // The current value is a read like "get" and costs by its size; later changes do not.
    let first = true;
    const subscription = await this.hub.subscribe(path.text, (frame) => {
      if (first) {
        first = false;
        this.chargeForSize(frame.length);
      }
      this.send(frame);
    });
    if (this.closed || this.subscriptions.has(path.text)) {
      this.hub.unsubscribe(subscription);
    } else {
      this.subscriptions.set(path.text, subscription);
    }
    return null;
  }

  /** Heartbeat tick: a socket that did not answer the previous ping is dead. */
  heartbeat(): void {
    if (!this.alive) {
      this.socket.terminate();
      this.dispose();
      return;
    }
    this.alive = false;
    this.socket.ping();
    if (this.uid !== null && ++this.beats % ACCOUNT_CHECK_BEATS === 0) void this.checkAccount();
  }

  /** An account deleted through another instance closes this socket too. */
  private async checkAccount(): Promise<void> {
    const uid = this.uid;
    if (uid === null) return;
    try {
      if (!(await this.ctx.store.hasAccount(uid)) && this.uid === uid) {
        this.closeForPolicy('account deleted');
      }
    } catch {
      // The store is away; the next check tries again.
    }
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.firstMessageTimer) clearTimeout(this.firstMessageTimer);
    if (this.signInTimer) clearTimeout(this.signInTimer);
    if (this.uid !== null) this.registry.signedOut(this, this.uid);
    for (const subscription of this.subscriptions.values()) this.hub.unsubscribe(subscription);
    this.subscriptions.clear();
  }
}
