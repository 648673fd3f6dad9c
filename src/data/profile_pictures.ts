// The 30 profile pictures a user can choose from, the default picture of a user id, and where a
// picture's image lives. The order of the list decides default pictures and the picture grid.

/** The picture keys of the three bot strengths (images exist, but users cannot choose them). */
export const BOT_PICTURE_KEYS = ['weak_bot', 'bot', 'strong_bot'] as const;

const ids: readonly string[] = [
  'picture-cf01776a8ec3c29443',
  'picture-7844478e00bf35a162',
  'picture-ac9c6a57ffd1f76d84',
  'picture-efc71d5770e15b2735',
  'picture-4b6260aeaa341cd676',
  'picture-201526f1e4351a19cc',
  'picture-9fe296b52a2129354b',
  'picture-3c0b1ac2d80e5ef91d',
  'picture-1980a22c6f4ac4ef20',
  'picture-198beb00c644d4df1a',
  'picture-485dbda016d51c26c5',
  'picture-abb2d66ae085422e30',
  'picture-594ab77db965dd71b9',
  'picture-4835839abd4c08c905',
  'picture-5c70ce13bb92381259',
  'picture-1937654fba9c20788b',
  'picture-d9dad2f07e66ae5ee9',
  'picture-0040d5e37f3aabe8a7',
  'picture-3ca2de7c075fd2818a',
  'picture-c0dd8c9f6c98b9d4ba',
  'picture-4c288b58b702b6519a',
  'picture-8167f13782b956ce4a',
  'picture-52ff8d9849d7fa8b39',
  'picture-680126eeb7f7e78699',
  'picture-7f0dbbd2482c2f6487',
  'picture-93fb2d5972bf9547b6',
  'picture-8e07bfa563360a2b60',
  'picture-e833bafde4df99644b',
  'picture-3de9ea907a3e74efb1',
  'picture-3b81a713b3e341a5d6',
];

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
