// What every route and socket of one server instance shares.
import crypto from 'node:crypto';
import type { TokenService } from './auth/tokens';
import type { ServerConfig } from './config';
import type { ConnectionLimits } from './connection_guard';
import type { SocketRegistry } from './db/socket_registry';
import { MAX_TURNS } from './game_server/referee';
import type { Clock, LimitRule } from './limits';
import type { StorageHealth } from './storage_health';
import type { Store } from './store/store';

export interface SocketLimits {
  /** Largest accepted frame in bytes. */
  maxPayload: number;
  /** Sustained messages per second per connection, and the burst above it. */
  messagesPerSecond: number;
  burst: number;
  /** Refused messages in a row after which a flooding connection is closed. */
  refusalsBeforeClose: number;
  maxSubscriptions: number;
  heartbeatMs: number;
  /** A client that reads slower than this many queued bytes is dropped. */
  maxBufferedBytes: number;
  /**
   * Queued bytes of all sockets together: above it, a socket with more than a sixteenth of
   * `maxBufferedBytes` queued is dropped at its next frame.
   */
  maxBufferedTotal: number;
  /** Deadlines after opening a socket: the first message, and a successful sign-in. */
  firstMessageMs: number;
  signInMs: number;
  /** Open sockets per client address; signed-in sockets per account (the oldest go). */
  maxPerAddress: number;
  maxPerAccount: number;
  /** Message budgets shared by all sockets of one account and of one address. */
  accountMessagesPerSecond: number;
  accountBurst: number;
  addressMessagesPerSecond: number;
  addressBurst: number;
  /** A read answer costs one more message for every this many bytes. */
  readBytesPerMessage: number;
}

export interface ServerLimits {
  accountsPerAddress: LimitRule;
  /**
   * Code guesses (wrong joins and registrations of a new code) per account, per address and
   * service-wide.
   */
  failedJoinsPerUser: LimitRule;
  failedJoinsPerAddress: LimitRule;
  failedJoinsPerAddressPerDay: LimitRule;
  /**
   * Shared by all instances (counted in the store): the guesses of addresses that have guessed
   * before in the hour. An address's first `firstGuessesPerAddress` guesses of its hour are
   * counted apart, under their own service-wide ceiling, so that pollers cannot fill the
   * budget that hosts and friends need.
   */
  failedJoinsServerWide: LimitRule;
  firstGuessesPerAddress: number;
  /** First guesses of addresses service-wide, per window of `failedJoinsServerWide`. */
  firstGuessesServerWide: number;
  /**
   * Requests for a random opponent per account and per address: each may create a game,
   * which is kept until long after its end.
   */
  gameRequestsPerUser: LimitRule;
  gameRequestsPerAddress: LimitRule;
  /** HTTP API calls per address, and sign-ins (new or renewed) per address. */
  httpCallsPerAddress: LimitRule;
  signInsPerAddress: LimitRule;
  eventsPerUser: LimitRule;
  /** Stored analytics bytes per account and per address, and crash reports per account. */
  eventBytesPerUser: LimitRule;
  eventBytesPerAddress: LimitRule;
  crashesPerUser: LimitRule;
  /** Lifetimes of pending match requests and of private _codes. */
  matchRequestTtlMs: number;
  codeTtlMs: number;
  /** Turns after which a game without a winner ends as a draw. */
  maxTurnsPerGame: number;
  /** /readyz answers 503 while the SQLite data folder has less free space than this. */
  minFreeDiskBytes: number;
  /** An HTTP connection idle this long, or a request not received by then, is closed. */
  idleConnectionMs: number;
  /** Open TCP connections in all and per address; null: from the descriptor limit. */
  connections: ConnectionLimits | null;
  socket: SocketLimits;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The window of the new-accounts-per-address limit; its size is a setting. */
export const ACCOUNT_WINDOW_MS = 10 * MINUTE;

export const DEFAULT_LIMITS: ServerLimits = {
  accountsPerAddress: { limit: 600, windowMs: ACCOUNT_WINDOW_MS },
  // A 4-digit code is guessed, not cracked: the README works out an attacker's odds.
  failedJoinsPerUser: { limit: 5, windowMs: 10 * MINUTE },
  failedJoinsPerAddress: { limit: 20, windowMs: 60 * MINUTE },
  failedJoinsPerAddressPerDay: { limit: 60, windowMs: 24 * 60 * MINUTE },
  failedJoinsServerWide: { limit: 20, windowMs: MINUTE },
  // A host, its friend on the same network and a mistyped code or two.
  firstGuessesPerAddress: 4,
  firstGuessesServerWide: 600,
  // A game takes minutes; a search given up and started again is a request too.
  gameRequestsPerUser: { limit: 60, windowMs: 60 * MINUTE },
  gameRequestsPerAddress: { limit: 600, windowMs: 10 * MINUTE },
  httpCallsPerAddress: { limit: 6000, windowMs: MINUTE },
  signInsPerAddress: { limit: 300, windowMs: MINUTE },
  eventsPerUser: { limit: 120, windowMs: MINUTE },
  eventBytesPerUser: { limit: 1024 * 1024, windowMs: DAY },
  eventBytesPerAddress: { limit: 10 * 1024 * 1024, windowMs: DAY },
  crashesPerUser: { limit: 20, windowMs: DAY },
  matchRequestTtlMs: 10 * MINUTE,
  /** Counted from the last registration; a waiting app registers its code again. */
  codeTtlMs: 15 * MINUTE,
  idleConnectionMs: 30_000,
  connections: null,
  minFreeDiskBytes: 64 * 1024 * 1024,
  maxTurnsPerGame: MAX_TURNS,
  socket: {
    maxPayload: 16 * 1024,
    messagesPerSecond: 50,
    burst: 100,
    refusalsBeforeClose: 50,
    maxSubscriptions: 64,
    heartbeatMs: 30_000,
    maxBufferedBytes: 1024 * 1024,
    maxBufferedTotal: 64 * 1024 * 1024,
    firstMessageMs: 10_000,
    signInMs: 20_000,
    maxPerAddress: 256,
    maxPerAccount: 8,
    accountMessagesPerSecond: 100,
    accountBurst: 200,
    addressMessagesPerSecond: 1000,
    addressBurst: 2000,
    readBytesPerMessage: 16 * 1024,
  },
};

export interface ServerContext {
  config: ServerConfig;
  store: Store;
  tokens: TokenService;
  clock: Clock;
  /** New ids for accounts and games. */
  newId: () => string;
  limits: ServerLimits;
  /** This instance's open database sockets, by address and account. */
  sockets: SocketRegistry;
  /** Storage faults seen, and the data folder's free space, for /readyz. */
  health: StorageHealth;
}

/** 128 random bits in URL-safe text. */
export function randomId(): string {
  return crypto.randomBytes(16).toString('base64url');
}
