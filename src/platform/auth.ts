// Anonymous accounts on our server (POST /v1/auth/anonymous, DELETE /v1/auth/user). The uid
// and bearer token are kept in the key-value store so the account survives restarts; signing
// in again with a kept token returns the same uid with a fresh token. The token is never logged.
import { signInAnswer } from '../protocol/auth_api';
import { WireFormatError } from '../protocol/wire_check';
import { reportFailure } from './failure_reports';
import type { KvStore } from './kv_store';
import type { DbCredentials } from './realtime_db';

const UID_KEY = 'auth_uid';
const TOKEN_KEY = 'auth_token';

/** The signed-in user; one object per uid for as long as that user stays signed in. */
export class AuthUser {
  constructor(
    readonly uid: string,
    private _token: string,
  ) {}

  /** The bearer token of the account. */
  get token(): string {
    return this._token;
  }

  /** @internal a refreshed token of the same account. */
  setToken(token: string): void {
    this._token = token;
  }
}

export interface UserCredential {
  readonly user: AuthUser;
}

/** A refusal of the account service, or an answer it could not make sense of. */
export class AuthError extends Error {
  override name = 'AuthError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type AuthStateListener = (user: AuthUser | null) => void;

export interface AuthOptions {
  /** The server's base address, ending in "/v1/". */
  readonly baseUrl: string;
  readonly store: KvStore;
  readonly fetch?: typeof globalThis.fetch;
}

export class Auth implements DbCredentials {
  private readonly _baseUrl: string;
  private readonly _store: KvStore;
  private readonly _fetch: typeof globalThis.fetch;
  private _user: AuthUser | null;
  private readonly _stateListeners = new Set<AuthStateListener>();
  private readonly _tokenListeners = new Set<() => void>();
  private _signingIn: Promise<UserCredential> | null = null;

  constructor(options: AuthOptions) {
    this._baseUrl = options.baseUrl;
    this._store = options.store;
    this._fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    const uid = this._store.getString(UID_KEY);
    const token = this._store.getString(TOKEN_KEY);
    this._user = uid !== null && token !== null ? new AuthUser(uid, token) : null;
  }

  get currentUser(): AuthUser | null {
    return this._user;
  }

  get token(): string | null {
    return this._user?.token ?? null;
  }

  /** The state stream: the current user soon after subscribing, then every change. */
  onAuthStateChanged(listener: AuthStateListener): () => void {
    this._stateListeners.add(listener);
    queueMicrotask(() => {
      if (this._stateListeners.has(listener)) listener(this._user);
    });
    return () => {
      this._stateListeners.delete(listener);
    };
  }

  onTokenChanged(listener: () => void): () => void {
    this._tokenListeners.add(listener);
    return () => {
      this._tokenListeners.delete(listener);
    };
  }

  /**
   * A refused token is traded for a fresh one of the same account. Meanwhile the app shows
   * itself offline; a refusal that no later try will change is reported.
   */
  refresh(): void {
    if (this._user === null) return;
    this.signInAnonymously().catch((error: unknown) => {
      const passing = !(error instanceof AuthError) || error.status === 429 || error.status >= 500;
      if (passing) console.debug(`Token refresh failed: ${String(error)}`);
      else reportFailure(error, 'token refresh');
    });
  }

  /** Signs in anonymously, keeping the current account when its token is still good. */
  signInAnonymously(): Promise<UserCredential> {
    this._signingIn ??= this._signIn().finally(() => {
      this._signingIn = null;
    });
    return this._signingIn;
  }

  /** Deletes the signed-in account at the server; the caller signs out afterwards. */
  async deleteUser(): Promise<void> {
    const user = this._user;
    if (user === null) throw new AuthError(401, 'No user is signed in');
    const response = await this._fetch(`${this._baseUrl}auth/user`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${user.token}` },
    });
    if (response.status !== 204 && response.status !== 200) {
      throw new AuthError(response.status, `Deleting the account failed (${response.status})`);
    }
  }

  async signOut(): Promise<void> {
    this._store.remove(UID_KEY);
    this._store.remove(TOKEN_KEY);
    this._setUser(null);
  }

  private async _signIn(): Promise<UserCredential> {
    const kept = this._user;
    const response = await this._fetch(`${this._baseUrl}auth/anonymous`, {
      method: 'POST',
      headers: kept ? { authorization: `Bearer ${kept.token}` } : {},
    });
    if (response.status !== 200) {
      throw new AuthError(response.status, `Anonymous sign-in failed (${response.status})`);
    }
    const body: unknown = await response.json();
    if (!signInAnswer.is(body)) {
      const error = new WireFormatError(
        'sign_in_answer',
        `The sign-in answer breaks its schema: ${signInAnswer.problem(body)}`,
      );
      reportFailure(error, 'sign-in');
      throw new AuthError(response.status, 'The sign-in answer has no uid and token');
    }
    const { uid, token } = body;
    this._store.setString(UID_KEY, uid);
    this._store.setString(TOKEN_KEY, token);
    const current = this._user;
    if (current !== null && current.uid === uid) {
      current.setToken(token);
      this._notifyToken();
      return { user: current };
    }
    const user = new AuthUser(uid, token);
    this._setUser(user);
    return { user };
  }

  private _setUser(user: AuthUser | null): void {
    if (user === this._user) return;
    this._user = user;
    for (const listener of [...this._stateListeners]) listener(user);
    this._notifyToken();
  }

  private _notifyToken(): void {
    for (const listener of [...this._tokenListeners]) listener();
  }
}
