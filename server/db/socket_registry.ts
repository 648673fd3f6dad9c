// The open database sockets of this instance by address and by account: caps how many one
// address may hold open and how many one account may keep signed in, and holds the budgets
// they share. An address at its cap (a school behind one address, say) makes room for a new
// socket by closing its oldest socket that has not signed in, or else the oldest of the
// account there that holds the most (two or more), so that one person holding many sockets
// does not keep the others there out; only an address of single-socket accounts refuses.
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
  /** The address's sockets in the order they opened, and whom each is signed in as. */
  private readonly _socketsOf = new Map<string, Set<RegisteredSocket>>();
  private readonly _uidOf = new Map<RegisteredSocket, string>();
  private readonly _addressOf = new Map<RegisteredSocket, string>();
  private readonly _buffered = new Map<RegisteredSocket, number>();
  private _bufferedTotal = 0;
  private readonly _byAccount = new Map<string, Set<RegisteredSocket>>();
  private readonly _goneListeners: ((uid: string) => void)[] = [];
  private readonly _cameListeners: ((uid: string) => void)[] = [];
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

  /**
   * Counts a socket (or an upgrade in progress) of the address; at the cap, closes one of the
   * address's sockets to make room (see above), or answers false.
   */
  openFrom(address: string): boolean {
    const count = this._byAddress.get(address) ?? 0;
    if (count >= this._limits.maxPerAddress) {
      const victim = this._roomMaker(address);
      if (victim === null) return false;
      this.detached(address, victim);
      victim.closeForPolicy('too many connections from this address');
    }
    this._byAddress.set(address, count + 1);
    return true;
  }

  private _roomMaker(address: string): RegisteredSocket | null {
    const sockets = this._socketsOf.get(address);
    if (!sockets) return null;
    const perAccount = new Map<string, RegisteredSocket[]>();
    for (const socket of sockets) {
      const uid = this._uidOf.get(socket);
      if (uid === undefined) return socket;
      const list = perAccount.get(uid) ?? [];
      list.push(socket);
      perAccount.set(uid, list);
    }
    let busiest: RegisteredSocket[] = [];
    for (const list of perAccount.values()) if (list.length > busiest.length) busiest = list;
    return busiest.length >= 2 ? busiest[0]! : null;
  }

  /** The upgraded socket of an address counted by `openFrom`. */
  attached(address: string, socket: RegisteredSocket): void {
    let sockets = this._socketsOf.get(address);
    if (!sockets) {
      sockets = new Set();
      this._socketsOf.set(address, sockets);
    }
    sockets.add(socket);
    this._addressOf.set(socket, address);
  }

  detached(address: string, socket: RegisteredSocket): void {
    this._addressOf.delete(socket);
    const sockets = this._socketsOf.get(address);
    if (!sockets?.delete(socket)) return;
    if (sockets.size === 0) this._socketsOf.delete(address);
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
    const first = sockets.size === 0;
    sockets.delete(socket);
    sockets.add(socket);
    this._uidOf.set(socket, uid);
    if (first) for (const listener of this._cameListeners) listener(uid);
    const cap = this._limits.maxPerAccount;
    if (sockets.size <= cap) return;
    // The account's sockets at the new one's own address go first (the app reconnecting
    // leaves its stale one there): someone holding a stolen token elsewhere then closes its
    // own sockets, not the owner's.
    const address = this._addressOf.get(socket);
    const sameAddress = [...sockets].filter(
      (other) => other !== socket && this._addressOf.get(other) === address,
    );
    const elsewhere = [...sockets].filter(
      (other) => other !== socket && !sameAddress.includes(other),
    );
    for (const oldest of [...sameAddress, ...elsewhere]) {
      if (sockets.size <= cap) break;
      sockets.delete(oldest);
      oldest.closeForPolicy('too many connections for this account');
    }
  }

  signedOut(socket: RegisteredSocket, uid: string): void {
    if (this._uidOf.get(socket) === uid) this._uidOf.delete(socket);
    const sockets = this._byAccount.get(uid);
    if (!sockets) return;
    sockets.delete(socket);
    if (sockets.size > 0) return;
    this._byAccount.delete(uid);
    for (const listener of this._goneListeners) listener(uid);
  }

  /** Whether the account has a signed-in socket on this instance. */
  isSignedIn(uid: string): boolean {
    return this._byAccount.has(uid);
  }

  /** `listener` hears when an account signs in its first socket here. */
  onAccountCame(listener: (uid: string) => void): void {
    this._cameListeners.push(listener);
  }

  /** `listener` hears when an account's last signed-in socket here closes or signs out. */
  onAccountGone(listener: (uid: string) => void): void {
    this._goneListeners.push(listener);
  }

  /** Closes every socket signed in as `uid` (the account was deleted). */
  closeAccount(uid: string, reason: string): void {
    const sockets = this._byAccount.get(uid);
    if (!sockets) return;
    this._byAccount.delete(uid);
    for (const socket of sockets) socket.closeForPolicy(reason);
  }

  /**
   * The bytes the socket has queued, as last seen; their sum over the sockets is
   * `bufferedTotal` (an estimate: a socket that drained is seen at its next frame).
   */
  noteBuffered(socket: RegisteredSocket, bytes: number): void {
    this._bufferedTotal += bytes - (this._buffered.get(socket) ?? 0);
    if (bytes > 0) this._buffered.set(socket, bytes);
    else this._buffered.delete(socket);
  }

  get bufferedTotal(): number {
    return this._bufferedTotal;
  }

  get addressCount(): number {
    return this._byAddress.size;
  }
}
