// The 30 profile pictures a user can choose from, the default picture of a user id, and where a
// picture's image lives. The order of the list decides default pictures and the picture grid.
import { PROFILE_PICTURE_IDS } from '../protocol/profile_record';

/** The picture keys of the three bot strengths (images exist, but users cannot choose them). */
export const BOT_PICTURE_KEYS = ['weak_bot', 'bot', 'strong_bot'] as const;

const ids: readonly string[] = PROFILE_PICTURE_IDS;

const idSet: ReadonlySet<string> = new Set(ids);

/**
 * What each picture shows, in list order, so a screen reader names it: the asset script draws
 * ten creatures (list index modulo 10) in three colourings each (index divided by 10).
 */
const CREATURE_NAMES: readonly (readonly [string, string, string])[] = [
  ['Brown cat', 'Grey cat', 'Ginger cat'],
  ['Brown bear', 'Polar bear', 'Dark brown bear'],
  ['White bunny', 'Brown bunny', 'Grey bunny'],
  ['Fox', 'Red fox', 'Grey fox'],
  ['Brown owl', 'Grey owl', 'Tawny owl'],
  ['Green frog', 'Teal frog', 'Lime frog'],
  ['Penguin', 'Black penguin', 'Grey penguin'],
  ['Panda on green', 'Panda on pink', 'Panda on lilac'],
  ['Purple monster', 'Red monster', 'Cyan monster'],
  ['Green alien', 'Blue alien', 'Lime alien'],
];

const names: ReadonlyMap<string, string> = new Map(
  ids.map((id, i) => [id, CREATURE_NAMES[i % CREATURE_NAMES.length]![Math.floor(i / 10) % 3]!]),
);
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

  /** The name a picture is read out by ("Fox"); bot keys and unknown ids read as "Robot". */
  nameFor(key: string): string {
    return names.get(key) ?? 'Robot';
  },

  /** The key itself if it is one of the 30 ids, else null (bot keys do not validate). */
  validate(key: string | null | undefined): string | null {
    return typeof key === 'string' && idSet.has(key) ? key : null;
  },
};
