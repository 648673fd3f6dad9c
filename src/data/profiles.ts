// Profiles of seats: the fixed bot profiles, and a user's profile built from their database
// record, falling back to defaults derived from the user id so every device shows the same.
import { PlayerType } from '../game/player';
import { Profile } from '../game/profile';
import { isRecord } from '../protocol/json_checks';
import { ProfilePictures, userIdHash } from './profile_pictures';

/** What the profile needs of a database snapshot of `users/<uid>`. */
export interface ProfileSnapshot {
  readonly key: string | null;
  /** The record's value; null or undefined when it does not exist. */
  readonly value: unknown;
}

const botProfiles: ReadonlyMap<PlayerType, Profile> = new Map([
  [PlayerType.weakBot, new Profile(null, 'Weak bot', 'weak_bot')],
  [PlayerType.mediumBot, new Profile(null, 'Bot', 'bot')],
  [PlayerType.strongBot, new Profile(null, 'Strong bot', 'strong_bot')],
  [PlayerType.expertBot, new Profile(null, 'Expert bot', 'strong_bot')],
]);

function defaultDisplayNameFor(uid: string): string {
  return `User${String(userIdHash(uid) % 100000).padStart(5, '0')}`;
}

function defaultLocalPictureFor(uid: string): string {
  return ProfilePictures.defaultIdForUser(uid);
}

function defaultProfileFor(uid: string): Profile {
  return new Profile(uid, defaultDisplayNameFor(uid), defaultLocalPictureFor(uid));
}

export const Profiles = {
  /** The fixed profile of a bot strength; any other seat type is a programming error. */
  forBot(type: PlayerType): Profile {
    const profile = botProfiles.get(type);
    if (!profile) throw new Error('Wrong player type, bot expected');
    return profile;
  },

  /** The user's profile from their record; missing or malformed parts fall back to defaults. */
  fromJson(uid: string, snapshot: ProfileSnapshot): Profile {
    const value = snapshot.value;
    if (value === null || value === undefined || snapshot.key === null) {
      return defaultProfileFor(uid);
    }
    if (!isRecord(value)) return defaultProfileFor(uid);
    const name = value['name'] ?? null;
    const picture = value['localPicture'] ?? null;
    if (name !== null && typeof name !== 'string') return defaultProfileFor(uid);
    if (picture !== null && typeof picture !== 'string') return defaultProfileFor(uid);
    return new Profile(
      uid,
      name ?? defaultDisplayNameFor(uid),
      ProfilePictures.validate(picture) ?? defaultLocalPictureFor(uid),
    );
  },

  defaultProfileFor,
  defaultDisplayNameFor,
};
