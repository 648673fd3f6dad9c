// The app's operations on the realtime database: the root node, persistence, and the profile
// records under users/<uid>. One instance per app, reached through the app-wide objects.

import type { Profile } from '../../game/profile';
import type { KvStore } from '../../platform/kv_store';
import type { DbRef, RealtimeDb } from '../../platform/realtime_db';
import { AppKey } from '../../util/app_objects';
import { Profiles } from '../profiles';
import { reportUnlessPassing } from './failures';

export class Database {
  private _reference: DbRef | null = null;

  constructor(
    private readonly _db: RealtimeDb,
    private readonly _persistence: KvStore | null = null,
  ) {}

  /** The root node. */
  /** The server's clock minus this device's (0 until the server has said its time). */
  get serverOffsetMs(): number {
    return this._db.serverOffsetMs;
  }

  get reference(): DbRef {
    this._reference ??= this._db.ref();
    return this._reference;
  }

  /** Switches on local persistence; start-up waits for it before any other use. */
  async init(): Promise<void> {
    if (this._persistence !== null) this._db.enablePersistence(this._persistence);
  }

  /** The user's profile read once (the default one when there is no record), or null on failure. */
  async loadUser(uid: string): Promise<Profile | null> {
    try {
      const snapshot = await this.reference.child(`users/${uid}`).get();
      return Profiles.fromJson(uid, snapshot);
    } catch (error) {
      // The caller goes on without the profile (an opponent without name and picture).
      reportUnlessPassing(error, 'profile read');
      return null;
    }
  }

  /** Merges name and picture into users/<uid>; other children stay. Failures reach the caller. */
  async updateUser(uid: string, name: string, localPicture: string): Promise<void> {
    await this.reference.child(`users/${uid}`).update({ name, localPicture });
  }
}

export const databaseKey = new AppKey<Database>('Database');
