// Who is there: an account's first database socket on this instance marks it present in
// presence/<uid>, which opponents' apps show on its badge. When its last socket here has been gone
// for a few seconds (a closed tab, a phone gone for good), it is marked away, its waiting match
// request is withdrawn and its codes are freed, so the next searcher is not paired with an absent
// account and a friend does not join a game against nobody. A reconnect within the grace keeps
// them; the app's code screen renews its code as it comes back. An instance marks away only an
// account that it marked present last, so a player who moved to another instance stays present.
import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context';

/** How long an account may be without a socket before its request and codes are dropped. */
export const LEFT_AFTER_MS = 5_000;

/** A presence record that already says it, or that another instance wrote. */
class Unchanged extends Error {}

export class LeftPlayers {
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();

  /** This instance, as presence records name it. */
  private readonly _instance: string;

  constructor(
    private readonly _ctx: ServerContext,
    private readonly _log: FastifyBaseLogger,
    private readonly _graceMs = LEFT_AFTER_MS,
  ) {
    this._instance = _ctx.newId();
    _ctx.sockets.onAccountGone((uid) => this._gone(uid));
    _ctx.sockets.onAccountCame((uid) => this._came(uid));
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
    await this._mark(uid, false);
    return true;
  }

  private _came(uid: string): void {
    clearTimeout(this._timers.get(uid));
    this._timers.delete(uid);
    this._mark(uid, true).catch((error: unknown) =>
      this._log.warn({ err: error }, 'presence: a player could not be marked present'),
    );
  }

  /** Writes presence/<uid>; away only when this instance marked it present last. */
  private async _mark(uid: string, online: boolean): Promise<void> {
    const since = this._ctx.clock();
    const instance = this._instance;
    try {
      await this._ctx.store.updateDoc(`presence/${uid}`, (current) => {
        const value = current.value;
        const mine = value?.['instance'] === instance;
        if (online && mine && value?.['online'] === true) throw new Unchanged();
        if (!online && (!mine || value?.['online'] === false)) throw new Unchanged();
        return { online, since, instance };
      });
    } catch (error) {
      if (!(error instanceof Unchanged)) throw error;
    }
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
