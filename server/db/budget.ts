// Message budgets of the database sockets: token buckets per socket, and shared ones per
// account and per address, so that many sockets of one sender cannot add their budgets up.
import type { Clock } from '../limits';

export interface BucketRule {
  /** Sustained messages per second, and the burst above it. */
  perSecond: number;
  burst: number;
}

/** `burst` messages at once, `perSecond` after that. A costly message may overdraw it. */
export class TokenBucket {
  private _tokens: number;
  private _last: number;

  constructor(
    private readonly _rule: BucketRule,
    now: number,
  ) {
    this._tokens = _rule.burst;
    this._last = now;
  }

  private _refill(now: number): void {
    const rule = this._rule;
    this._tokens = Math.min(
      rule.burst,
      // A clock read as earlier than the last time refills nothing, and takes nothing away.
      this._tokens + (Math.max(0, now - this._last) / 1000) * rule.perSecond,
    );
    this._last = Math.max(this._last, now);
  }

  /** Takes one message; false (and nothing taken) when the bucket is empty. */
  take(now: number): boolean {
    this._refill(now);
    if (this._tokens < 1) return false;
    this._tokens -= 1;
    return true;
  }

  /** Charges extra cost after the fact (a large answer); later messages wait for it. */
  charge(cost: number, now: number): void {
    this._refill(now);
    this._tokens -= cost;
  }

  /** True once the bucket is full again, so that it can be forgotten. */
  isFull(now: number): boolean {
    this._refill(now);
    return this._tokens >= this._rule.burst;
  }
}

/** Buckets by key (an account or an address); full ones are forgotten now and then. */
export class SharedBuckets {
  private readonly _buckets = new Map<string, TokenBucket>();
  private _lastSweep: number;

  constructor(
    private readonly _rule: BucketRule,
    private readonly _clock: Clock,
  ) {
    this._lastSweep = _clock();
  }

  bucket(key: string): TokenBucket {
    const now = this._clock();
    if (now - this._lastSweep > 60_000) {
      this._lastSweep = now;
      for (const [other, bucket] of this._buckets)
        if (bucket.isFull(now)) this._buckets.delete(other);
    }
    let bucket = this._buckets.get(key);
    if (!bucket) {
      bucket = new TokenBucket(this._rule, now);
      this._buckets.set(key, bucket);
    }
    return bucket;
  }
}
