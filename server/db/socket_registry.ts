// The open database sockets of this instance by address and by account: caps how many one
// address may hold open and how many one account may keep signed in, and holds the budgets
// they share.
import type { SocketLimits } from '../context';
import type { Clock } from '../limits';
import { type BucketRule, SharedBuckets } from './budget';

/** What the registry needs of a socket. */
export interface RegisteredSocket {
  /** Closes the socket with a policy-violation close and a reason. */
  closeForPolicy(reason: string): void;
}

export class SocketRegistry {
  private readonly _byAddress = new Map<string, number>();
  private readonly _byAccount = new Map<string, Set<RegisteredSocket>>();
  readonly accountBudgets: SharedBuckets;
  readonly addressBudgets: SharedBuckets;

  constructor(
    private readonly _limits: SocketLimits,
    clock: Clock,
  ) {
    const rule = (perSecond: number, burst: number): BucketRule => ({ perSecond, burst });
    this.accountBudgets = new SharedBuckets(
      rule(_limits.accountMessagesPerSecond, _limits.accountBurst),
      clock,
    );
    this.addressBudgets = new SharedBuckets(
      rule(_limits.addressMessagesPerSecond, _limits.addressBurst),
      clock,
    );
  }

  /** Counts a socket (or an upgrade in progress) of the address; false when at the cap. */
  openFrom(address: string): boolean {
    const count = this._byAddress.get(address) ?? 0;
    if (count >= this._limits.maxPerAddress) return false;
    this._byAddress.set(address, count + 1);
    return true;
  }

  closedFrom(address: string): void {
    const count = (this._byAddress.get(address) ?? 1) - 1;
    if (count <= 0) this._byAddress.delete(address);
    else this._byAddress.set(address, count);
  }

  /**
   * The socket is now signed in as `uid`. Over the account's cap, its oldest sockets are
   * closed: a reconnecting app's new socket wins over its stale one.
   */
  signedIn(socket: RegisteredSocket, uid: string): void {
    let sockets = this._byAccount.get(uid);
    if (!sockets) {
      sockets = new Set();
      this._byAccount.set(uid, sockets);
    }
    sockets.delete(socket);
    sockets.add(socket);
    const cap = this._limits.maxPerAccount;
    for (const oldest of sockets) {
      if (sockets.size <= cap) break;
      sockets.delete(oldest);
      oldest.closeForPolicy('too many connections for this account');
    }
  }

  signedOut(socket: RegisteredSocket, uid: string): void {
    const sockets = this._byAccount.get(uid);
    if (!sockets) return;
    sockets.delete(socket);
    if (sockets.size === 0) this._byAccount.delete(uid);
  }

  /** Closes every socket signed in as `uid` (the account was deleted). */
  closeAccount(uid: string, reason: string): void {
    const sockets = this._byAccount.get(uid);
    if (!sockets) return;
    this._byAccount.delete(uid);
    for (const socket of sockets) socket.closeForPolicy(reason);
  }

  get addressCount(): number {
    return this._byAddress.size;
  }
}
