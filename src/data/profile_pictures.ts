// The 30 profile pictures a user can choose from, the default picture of a user id, and where a
// picture's image lives. The order of the list decides default pictures and the picture grid.
import { PROFILE_PICTURE_IDS } from '../protocol/profile_record';

/** The picture keys of the three bot strengths (images exist, but users cannot choose them). */
export const BOT_PICTURE_KEYS = ['weak_bot', 'bot', 'strong_bot'] as const;

const ids: readonly string[] = PROFILE_PICTURE_IDS;

const idSet: ReadonlySet<string> = new Set(ids);
const utf8 = new TextEncoder();

/**
 * The fixed hash of a user id: 32-bit FNV-1a over the id's UTF-8 bytes (offset basis 2166136261,
 * prime 16777619), as an unsigned integer. Every default name and picture derives from it, so it
 * must never change: a different function would rename every user who kept the default.
 */
export function userIdHash(uid: string): number {
  let hash = 0x811c9dc5;
  for (const byte of utf8.encode(uid)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export const ProfilePictures = {
  ids,

  /** The picture a user has until they choose one. */
  defaultIdForUser(uid: string): string {
    return ids[userIdHash(uid) % ids.length]!;
  },

  /** The app asset of a picture id or bot key. */
  pathFor(key: string): string {
    return `assets/profile/${key}.png`;
  },

  /** The key itself if it is one of the 30 ids, else null (bot keys do not validate). */
  validate(key: string | null | undefined): string | null {
    return typeof key === 'string' && idSet.has(key) ? key : null;
  },
};
