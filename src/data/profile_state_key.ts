// The lookup key of the signed-in user's profile holder. The profile state registers itself here
// at start-up; offline games read it for the local seats.

import type { Profile } from '../game/profile';
import { AppKey } from '../util/app_objects';
import type { ChangeNotifier } from '../util/change_notifier';

export interface CurrentProfile extends ChangeNotifier {
  /** The signed-in user's profile, or null while there is none yet. */
  readonly profile: Profile | null;
}

export const profileStateKey = new AppKey<CurrentProfile>('ProfileState');
