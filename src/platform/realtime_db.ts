// The client of the server's realtime database (WebSocket /v1/db): read once, subscribe to a
// path's value, merge, remove, and the connection flag ".info/connected" (true while the socket
// is open and signed in). It reconnects with backoff and resubscribes by itself; a subscriber
// never sees an older value after a newer one. Browsers do not show the server's WebSocket
// pings to pages, so the client checks the connection itself: a socket that stays silent past
// a deadline (no answer to a small "ping" message) is dropped and opened again, and one that
// does not finish signing in within a deadline is given up too, so the flag goes false within
// seconds when the server or the network freezes. With persistence on, the last value of every
// subscribed path is kept in the key-value store and delivered at once, even offline.
// The client asks the server for changes as deltas (a game record then gains one move per
// frame instead of arriving whole); a delta is applied only to the very version it was made
// from, and any other case subscribes again, which brings the whole value.
import {
  type DeltaFrame,
  type ErrorResultFrame,
  type OkResultFrame,
  parseServerFrame,
} from '../protocol/db_frames';
import { applyDelta } from '../protocol/doc_delta';
import { isRecord, type JsonObject } from '../protocol/json_checks';
import { WireFormatError } from '../protocol/wire_check';
import { type Clock, systemClock } from '../util/clock';
import { reportFailure } from './failure_reports';
import type { KvStore } from './kv_store';
import { RealtimeDbCache } from './realtime_db_cache';
import {
  CONNECTED_PATH,
  DataSnapshot,
  DbError,
  DbRef,
  type DbTransport,
  type ErrorListener,
  type ValueListener,
} from './realtime_db_ref';
import { type BackoffOptions, ReconnectBackoff } from './reconnect_backoff';
import { ServerClockOffset } from './server_clock_offset';
import { type LivenessTimings, SocketLiveness } from './socket_liveness';

export {
  CONNECTED_PATH,
  DataSnapshot,
  DbError,
  DbRef,
  type ErrorListener,
  type ValueListener,
} from './realtime_db_ref';

/** The part of a WebSocket the client uses: the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

/** Where the client gets the signed-in user's bearer token. */
export interface DbCredentials {
  readonly token: string | null;
  /** Called after sign-in, sign-out and token refresh; returns the remover. */
  onTokenChanged(listener: () => void): () => void;
  /**
   * Asks for a fresh token after the server refused this one (it lapsed while the app ran for
   * weeks, say); the new one arrives through `onTokenChanged`.
   */
  refresh?(): void;
}

export interface RealtimeDbOptions extends LivenessTimings, BackoffOptions {
  /** The socket's address, ws(s)://host/v1/db. */
  readonly url: string;
  readonly credentials: DbCredentials;
  readonly createSocket?: WebSocketFactory;
  readonly clock?: Clock;
  /** How long a read or write may wait for the connection and its answer. */
  readonly requestTimeoutMs?: number;
}

interface Listener {
  readonly onValue: ValueListener;
  readonly onError: ErrorListener | undefined;
}

interface PathState {
  readonly listeners: Set<Listener>;
  value: unknown;
  hasValue: boolean;
  version: number | null;
  /** The next server value is the first of a (re)subscription. */
  awaitingFirst: boolean;
}

interface Request {
  readonly message: Record<string, unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: DbError) => void;
  readonly cancelTimer: () => void;
}

const OPEN = 1;

function nativeSocket(url: string): WebSocketLike {
  return new WebSocket(url) as unknown as WebSocketLike;
}

export class RealtimeDb implements DbTransport {
  private readonly _options: RealtimeDbOptions;
  private readonly _clock: Clock;
  private readonly _createSocket: WebSocketFactory;
  private readonly _paths = new Map<string, PathState>();
  private readonly _connectedListeners = new Set<(connected: boolean) => void>();
  /** Requests waiting for a signed-in socket, in order. */
  private _queue: Request[] = [];
  /** Requests sent on the current socket, by id. */
  private readonly _inFlight = new Map<number, Request>();
  /** Subscription requests on the current socket, by id, to route a refusal to its path. */
  private readonly _subIds = new Map<number, string>();
  private _socket: WebSocketLike | null = null;
  private _connected = false;
  private _nextId = 1;
  private _authId: number | null = null;
  private _authSentAt = 0;
  /** Pings not answered yet, with when they went out. */
  private readonly _pingsSent = new Map<number, number>();
  private readonly _offset = new ServerClockOffset();
  private readonly _reconnect: ReconnectBackoff;
  private _rejectedToken: string | null = null;
  private _cache: RealtimeDbCache | null = null;
  private _closed = false;
  private readonly _removeTokenListener: () => void;
  /** The liveness check of the current socket. */
  private _liveness: SocketLiveness | null = null;

  constructor(options: RealtimeDbOptions) {
    this._options = options;
    this._clock = options.clock ?? systemClock;
    this._createSocket = options.createSocket ?? nativeSocket;
    this._removeTokenListener = options.credentials.onTokenChanged(() => this._onTokenChanged());
    this._reconnect = new ReconnectBackoff(this._clock, options, () => this._connect());
    this._connect();
  }

  get connected(): boolean {
    return this._connected;
  }

  /** Keeps the last value of every subscribed path in `store` from now on. */
  enablePersistence(store: KvStore): void {
    this._cache ??= new RealtimeDbCache(store);
  }

  /** The node at `path` ("" is the root). */
  ref(path = ''): DbRef {
    return new DbRef(this, path);
  }

  /** Ends the client for good: no reconnect, pending requests fail. */
  close(): void {
    this._closed = true;
    this._removeTokenListener();
    this._reconnect.dispose();
    this._dropSocket();
    for (const request of [...this._queue, ...this._inFlight.values()]) {
      request.cancelTimer();
      request.reject(new DbError('closed', 'the database client was closed'));
    }
    this._queue = [];
    this._inFlight.clear();
  }

  /** @internal DbRef's subscription. */
  listen(path: string, onValue: ValueListener, onError?: ErrorListener): () => void {
    if (path === CONNECTED_PATH) return this._listenConnected(onValue);
    let state = this._paths.get(path);
    if (!state) {
      state = {
        listeners: new Set(),
        value: null,
        hasValue: false,
        version: null,
        awaitingFirst: true,
      };
      const cached = this._cache?.read(path);
      if (cached) {
        state.value = cached.value;
        state.hasValue = true;
        state.version = cached.version;
      }
      this._paths.set(path, state);
      if (this._connected) this._sendSub(path);
    }
    const listener: Listener = { onValue, onError };
    state.listeners.add(listener);
    if (state.hasValue) {
      const known = state;
      queueMicrotask(() => {
        if (known.listeners.has(listener)) onValue(new DataSnapshot(path, known.value));
      });
    }
    return () => {
      const current = this._paths.get(path);
      if (!current?.listeners.delete(listener) || current.listeners.size > 0) return;
      this._paths.delete(path);
      if (this._connected) this._send({ id: this._takeId(), type: 'unsub', path });
    };
  }

  /** @internal DbRef's one-off requests. */
  request(message: Record<string, unknown>): Promise<unknown> {
    if (this._closed)
      return Promise.reject(new DbError('closed', 'the database client was closed'));
    return new Promise((resolve, reject) => {
      const request: Request = {
        message,
        resolve,
        reject,
        cancelTimer: this._clock.setTimer(this._options.requestTimeoutMs ?? 15_000, () => {
          this._queue = this._queue.filter((r) => r !== request);
          for (const [id, r] of this._inFlight) if (r === request) this._inFlight.delete(id);
          reject(new DbError('timeout', `no answer to "${String(message['type'])}"`));
        }),
      };
      if (this._connected) this._sendRequest(request);
      else this._queue.push(request);
    });
  }

  private _listenConnected(onValue: ValueListener): () => void {
    const listener = (connected: boolean) => onValue(new DataSnapshot(CONNECTED_PATH, connected));
    this._connectedListeners.add(listener);
    queueMicrotask(() => {
      if (this._connectedListeners.has(listener)) listener(this._connected);
    });
    return () => {
      this._connectedListeners.delete(listener);
    };
  }

  private _onTokenChanged(): void {
    if (this._closed) return;
    const token = this._options.credentials.token;
    if (token === null) {
      this._dropSocket();
      return;
    }
    if (this._socket?.readyState === OPEN) {
      this._sendAuth(token); // the same socket changes user; its subscriptions stay
    } else if (this._socket === null) {
      this._reconnect.reset();
      this._reconnect.cancel();
      this._connect();
    }
  }

  private _connect(): void {
    const token = this._options.credentials.token;
    if (this._closed || this._socket !== null || token === null || token === this._rejectedToken) {
      return;
    }
    this._reconnect.cancel();
    let socket: WebSocketLike;
    try {
      socket = this._createSocket(this._options.url);
    } catch (error) {
      // A wrong address or a page policy, not the network: the team must hear of it.
      reportFailure(error, 'db socket');
      this._scheduleReconnect();
      return;
    }
    this._socket = socket;
    this._liveness?.stop();
    this._liveness = new SocketLiveness(this._clock, this._options, {
      isSignedIn: () => this._connected,
      roundTripMs: () => this._offset.roundTripMs,
      sendPing: () => {
        const id = this._takeId();
        this._pingsSent.set(id, this._clock.now());
        this._send({ id, type: 'ping' });
      },
      giveUp: (reason) => {
        if (socket !== this._socket) return;
        // The connection flag goes false: the player sees it.
        console.debug(reason);
        this._abandonSocket();
      },
    });
    socket.onopen = () => {
      const current = this._options.credentials.token;
      if (current === null) {
        this._dropSocket();
        return;
      }
      this._sendAuth(current);
      // A server that predates deltas refuses this and keeps sending whole values.
      this._send({ id: this._takeId(), type: 'options', deltas: true });
    };
    socket.onmessage = (event) => this._onFrame(socket, event.data);
    socket.onerror = () => {}; // a close event follows
    socket.onclose = () => {
      if (this._socket !== socket) return;
      this._socket = null;
      this._liveness?.stop();
      this._liveness = null;
      this._onDisconnected();
      this._scheduleReconnect();
    };
  }

  /** Drops a socket that stopped answering and tries again with backoff. */
  private _abandonSocket(): void {
    this._dropSocket();
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (!this._closed) this._reconnect.schedule();
  }

  /** Closes the current socket without a reconnect. */
  private _dropSocket(): void {
    const socket = this._socket;
    if (socket === null) return;
    this._socket = null;
    this._liveness?.stop();
    this._liveness = null;
    socket.onclose = null;
    socket.onmessage = null;
    socket.onopen = null;
    try {
      socket.close();
    } catch {
      // closing a socket that never opened may throw; it is gone either way
    }
    this._onDisconnected();
  }

  private _onDisconnected(): void {
    this._authId = null;
    this._pingsSent.clear();
    this._subIds.clear();
    // Reads, merges and removals are safe to send again on the next socket.
    this._queue = [...this._inFlight.values(), ...this._queue];
    this._inFlight.clear();
    for (const state of this._paths.values()) state.awaitingFirst = true;
    this._setConnected(false);
  }

  private _setConnected(connected: boolean): void {
    if (this._connected === connected) return;
    this._connected = connected;
    for (const listener of [...this._connectedListeners]) listener(connected);
  }

  private _sendAuth(token: string): void {
    this._authId = this._takeId();
    this._authSentAt = this._clock.now();
    this._send({ id: this._authId, type: 'auth', token });
  }

  /**
   * The server's clock minus this device's, from the server's time in the answers to sign-in and
   * pings (the answer with the shortest round trip of the last few); 0 before any.
   */
  get serverOffsetMs(): number {
    return this._offset.offsetMs;
  }

  /** `refusal`: the refusal's code, or null when signed in. */
  private _onAuthResult(refusal: string | null): void {
    if (refusal !== null) {
      // The connection flag shows it; a lapsed token is refreshed, anything else retried.
      console.debug(`Database sign-in refused: ${refusal}`);
      if (refusal === 'unauthenticated') {
        // This token will not work again; wait for the next one instead of retrying.
        this._rejectedToken = this._options.credentials.token;
        this._dropSocket();
        this._options.credentials.refresh?.();
      } else {
        this._socket?.close(); // a passing fault: reconnect with backoff
      }
      return;
    }
    this._reconnect.reset();
    this._rejectedToken = null;
    if (this._connected) return; // a change of user on an open socket
    for (const path of this._paths.keys()) this._sendSub(path);
    this._setConnected(true);
    const queued = this._queue;
    this._queue = [];
    for (const request of queued) this._sendRequest(request);
  }

  private _onFrame(socket: WebSocketLike, data: unknown): void {
    if (socket !== this._socket) return;
    this._liveness?.onFrame();
    const parsed = parseServerFrame(typeof data === 'string' ? data : String(data));
    if (!parsed.ok) {
      // Refused: a frame this app cannot read says the server and the app disagree.
      reportFailure(new WireFormatError('db_frame', `The database sent ${parsed.problem}`), 'db');
      return;
    }
    const frame = parsed.frame;
    if (frame.type === 'value') this._onValue(frame.path, frame.value, frame.version);
    else if (frame.type === 'delta') this._onDelta(frame);
    else this._onResult(frame);
  }

  private _onResult(frame: OkResultFrame | ErrorResultFrame): void {
    if (frame.id === null) {
      // A notice about no request in particular: this socket sent too much, or a bad frame.
      if (!frame.ok) reportFailure(new DbError(frame.code, frame.message), 'db');
      return;
    }
    const id = frame.id;
    if (id === this._authId) {
      this._authId = null;
      if (frame.ok) this._offset.sample(this._authSentAt, this._clock.now(), frame.value);
      this._onAuthResult(frame.ok ? null : frame.code);
      return;
    }
    const pingSentAt = this._pingsSent.get(id);
    if (pingSentAt !== undefined) {
      this._pingsSent.delete(id);
      if (frame.ok) this._offset.sample(pingSentAt, this._clock.now(), frame.value);
      return;
    }
    const request = this._inFlight.get(id);
    if (request) {
      this._inFlight.delete(id);
      request.cancelTimer();
      if (frame.ok) request.resolve(frame.value ?? null);
      else request.reject(new DbError(frame.code, frame.message));
      return;
    }
    const path = this._subIds.get(id);
    if (path === undefined) return;
    this._subIds.delete(id);
    if (!frame.ok) this._onSubRefused(path, new DbError(frame.code, frame.message));
  }

  private _sendSub(path: string): void {
    const id = this._takeId();
    this._subIds.set(id, path);
    this._send({ id, type: 'sub', path });
  }

  private _onSubRefused(path: string, error: DbError): void {
    const state = this._paths.get(path);
    if (!state) return;
    this._paths.delete(path);
    // A refusal nobody listens for would go unseen.
    const listeners = [...state.listeners];
    if (!listeners.some((listener) => listener.onError)) reportFailure(error, `db sub ${path}`);
    for (const listener of listeners) listener.onError?.(error);
  }

  private _onValue(path: string, value: unknown, version: number): void {
    const state = this._paths.get(path);
    if (!state) return;
    const first = state.awaitingFirst;
    state.awaitingFirst = false;
    // The first value of a subscription is the server's current one; later ones must be newer.
    const known = state.version;
    if (known !== null && (first ? version === known : version <= known)) return;
    this._take(path, state, value, version);
  }

  /** A change from the version `base`: applied only to exactly that version. */
  private _onDelta(frame: DeltaFrame): void {
    const { path, base, version, change } = frame;
    const state = this._paths.get(path);
    if (!state) return;
    // Before the first whole value of a subscription, a delta belongs to the one before it.
    if (state.awaitingFirst) return;
    if (state.version !== null && version <= state.version) return;
    if (state.version !== base || !state.hasValue || !isRecord(state.value)) {
      // A version skipped on the way: the whole value comes again, nothing is lost.
      console.debug(`Database change of ${path} does not fit version ${String(state.version)}`);
      this._resubscribe(path, state);
      return;
    }
    this._take(path, state, applyDelta(state.value as JsonObject, change), version);
  }

  /** Asks for the whole value again; what arrives before it is ignored. */
  private _resubscribe(path: string, state: PathState): void {
    state.awaitingFirst = true;
    if (!this._connected) return; // the next sign-in subscribes anyway
    this._send({ id: this._takeId(), type: 'unsub', path });
    this._sendSub(path);
  }

  private _take(path: string, state: PathState, value: unknown, version: number): void {
    state.value = value;
    state.version = version;
    state.hasValue = true;
    this._cache?.write(path, value, version);
    const snapshot = new DataSnapshot(path, value);
    for (const listener of [...state.listeners]) {
      if (!state.listeners.has(listener)) continue;
      try {
        listener.onValue(snapshot);
      } catch (error) {
        // A fault of the listener's own: the others still get the value.
        reportFailure(error, `db listener ${path}`);
      }
    }
  }

  private _sendRequest(request: Request): void {
    const id = this._takeId();
    this._inFlight.set(id, request);
    this._send({ ...request.message, id });
  }

  private _send(message: Record<string, unknown>): void {
    const socket = this._socket;
    if (socket === null || socket.readyState !== OPEN) return;
    socket.send(JSON.stringify(message));
  }

  private _takeId(): number {
    return this._nextId++;
  }
}
