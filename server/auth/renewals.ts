// Which tokens may still renew an account. A token that lapsed less than a year ago renews its
// account, so that a returning player keeps it; but a copy of a token that had lapsed before
// the owner renewed again (a stolen one, an old backup) must not: it would keep the account
// for another year, renewal after renewal. So the newest token's expiry is kept per account
// (in the store, shared by all instances, out of the clients' reach), and a token renews only
// if it was still valid when that newest one was issued. The owner's own app always holds the
// newest or one from just before it (two tabs renewing at once, a lost answer).
import type { ServerContext } from '../context';
import { TOKEN_TTL_MS, type VerifiedToken } from './tokens';

/** Not a document of the client tree: clients can neither read nor write it. */
export const renewalsPath = (uid: string) => `renewals/${uid}`;

export class Renewals {
  constructor(private readonly _ctx: ServerContext) {}

  async mayRenew(token: VerifiedToken): Promise<boolean> {
    const newest = (await this._ctx.store.getDoc(renewalsPath(token.uid))).value?.['expiresAt'];
    // Issued at the newest one's issue time minus its lifetime, or later.
    return typeof newest !== 'number' || token.expiresAt >= newest - TOKEN_TTL_MS;
  }

  async issued(uid: string, expiresAt: number): Promise<void> {
    await this._ctx.store.updateDoc(renewalsPath(uid), (current) => {
      const newest = current.value?.['expiresAt'];
      return typeof newest === 'number' && newest >= expiresAt ? undefined : { expiresAt };
    });
  }

  async forget(uid: string): Promise<void> {
    await this._ctx.store.updateDoc(renewalsPath(uid), () => null);
  }
}
