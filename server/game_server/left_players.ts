// Match requests and private codes belong to a player who is there: when an account's last
// database socket on this instance has been gone for a few seconds (a closed tab, a phone gone
// for good), its waiting request is withdrawn and its codes are freed, so the next searcher is
// not paired with an absent account and a friend does not join a game against nobody. A
// reconnect within the grace keeps them; the app's code screen renews its code as it comes back.
import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context';

/** How long an account may be without a socket before its request and codes are dropped. */
export const LEFT_AFTER_MS = 5_000;

export class LeftPlayers {
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _ctx: ServerContext,
    private readonly _log: FastifyBaseLogger,
    private readonly _graceMs = LEFT_AFTER_MS,
  ) {
    _ctx.sockets.onAccountGone((uid) => this._gone(uid));
  }

  stop(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
  }

  /** Drops the account's request and codes now, unless it is back. Answers whether it did. */
  async dropIfGone(uid: string): Promise<boolean> {
    this._timers.delete(uid);
    if (this._ctx.sockets.isSignedIn(uid)) return false;
    await this._ctx.store.cancelMatch(uid);
    await this._ctx.store.releaseCodes(uid);
    return true;
  }

  private _gone(uid: string): void {
    clearTimeout(this._timers.get(uid));
    const timer = setTimeout(() => {
      this.dropIfGone(uid).catch((error: unknown) =>
        this._log.warn({ err: error }, 'the request or codes of a player who left stay'),
      );
    }, this._graceMs);
    timer.unref();
    this._timers.set(uid, timer);
  }
}
