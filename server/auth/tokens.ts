// Signed account tokens: HS256 JWTs carrying only the uid and an expiry.
import { errors, jwtVerify, SignJWT } from 'jose';
import type { Clock } from '../limits';

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;
/**
 * How long after its expiry a token may still be traded for a fresh one. A phone that is not
 * opened for a month keeps its account; a token found a year later does not.
 */
export const RENEWAL_GRACE_MS = 365 * 24 * 3600 * 1000;
const ISSUER = 'pegleap';
/** Verified tokens are remembered so that a busy game does not pay an HMAC per move. */
const CACHE_LIMIT = 50_000;

export interface VerifiedToken {
  uid: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export class TokenService {
  private readonly _key: Uint8Array;
  private readonly _cache = new Map<string, VerifiedToken>();

  constructor(
    secret: string,
    private readonly _clock: Clock = Date.now,
    private readonly _ttlMs: number = TOKEN_TTL_MS,
  ) {
    this._key = new TextEncoder().encode(secret);
  }

  async issue(uid: string): Promise<{ token: string; expiresAt: number }> {
    const now = this._clock();
    const expiresAt = now + this._ttlMs;
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(uid)
      .setIssuer(ISSUER)
      .setIssuedAt(Math.floor(now / 1000))
      .setExpirationTime(Math.floor(expiresAt / 1000))
      .sign(this._key);
    return { token, expiresAt: Math.floor(expiresAt / 1000) * 1000 };
  }

  /** The token's uid and expiry, or null for a forged, malformed or expired token. */
  async verify(token: string): Promise<VerifiedToken | null> {
    const now = this._clock();
    const cached = this._cache.get(token);
    if (cached) {
      if (cached.expiresAt > now) return cached;
      this._cache.delete(token);
      return null;
    }
    const verified = await this._checkSignature(token, now, 0);
    if (verified === null) return null;
    if (this._cache.size >= CACHE_LIMIT) this._cache.clear();
    this._cache.set(token, verified);
    return verified;
  }

  /** The token's uid and expiry when it was verified before and has not expired, else null. */
  cached(token: string): VerifiedToken | null {
    const cached = this._cache.get(token);
    return cached !== undefined && cached.expiresAt > this._clock() ? cached : null;
  }

  /**
   * For sign-in only: like `verify`, but a genuine token that expired less than
   * `RENEWAL_GRACE_MS` ago is accepted too, so that it can be traded for a fresh one.
   */
  async verifyForRenewal(token: string): Promise<VerifiedToken | null> {
    const now = this._clock();
    const cached = this._cache.get(token);
    if (cached && cached.expiresAt + RENEWAL_GRACE_MS > now) return cached;
    return this._checkSignature(token, now, RENEWAL_GRACE_MS);
  }

  private async _checkSignature(
    token: string,
    now: number,
    graceMs: number,
  ): Promise<VerifiedToken | null> {
    if (token.length > 2048) return null;
    try {
      const { payload } = await jwtVerify(token, this._key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(now),
        clockTolerance: Math.floor(graceMs / 1000),
      });
      if (typeof payload.sub !== 'string' || typeof payload.exp !== 'number') return null;
      return { uid: payload.sub, expiresAt: payload.exp * 1000 };
    } catch (error) {
      if (error instanceof errors.JOSEError || error instanceof TypeError) return null;
      throw error;
    }
  }
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/.exec(header.trim());
  return match ? match[1]! : null;
}
