// The signed-in user's own profile, kept current from users/<uid> for the rest of the app.

import type { Profile } from '../game/profile';
import type { Auth } from '../platform/auth';
import { ChangeNotifier } from '../util/change_notifier';
import type { Database } from './online/database';
import type { CurrentProfile } from './profile_state_key';
import { Profiles } from './profiles';

export class ProfileState extends ChangeNotifier implements CurrentProfile {
  private _profile: Profile | null = null;
  private _uid: string | null = null;
  private _cancelRecord: (() => void) | null = null;

  constructor(auth: Auth, database: Database) {
    super();
    auth.onAuthStateChanged((user) => {
      this._cancelRecord?.();
      this._cancelRecord = null;
      if (user === null) {
        this._uid = null;
        this._profile = null; // listeners are not told: nothing shows a profile without a user
        return;
      }
      const uid = user.uid;
      this._uid = uid;
      this._cancelRecord = database.reference.child(`users/${uid}`).onValue((snapshot) => {
        if (this._uid !== uid) return;
        this._profile = Profiles.fromJson(uid, snapshot);
        this.notifyListeners();
      });
    });
  }

  /** The signed-in user's profile, or null without a user or before the record was read. */
  get profile(): Profile | null {
    return this._profile;
  }
}
