// The users/<uid> profile record: {"name": text, "localPicture": picture id}, both optional.
// Written by its user's app and checked by the server with these same rules.

/** The 30 pictures a user can choose; their order decides default pictures and the grid. */
export const PROFILE_PICTURE_IDS: readonly string[] = [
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

/** Longest display name, in UTF-16 code units. */
export const MAX_NAME_LENGTH = 64;

/**
 * Control characters (NUL included), the direction overrides and isolates that make a name
 * read differently from what it is, the angle brackets of markup, and lone halves of a
 * surrogate pair (not text at all: stores and other apps turn them into replacement marks).
 */
const FORBIDDEN_IN_NAME = /[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069<>]/u;

/** Null when the name is acceptable, else why not. */
export function displayNameProblem(name: string): string | null {
  if (name.length > MAX_NAME_LENGTH) return `a name has at most ${MAX_NAME_LENGTH} characters`;
  if (FORBIDDEN_IN_NAME.test(name)) {
    return 'a name may not hold control characters, direction overrides or < >';
  }
  return null;
}

const pictureIds: ReadonlySet<string> = new Set(PROFILE_PICTURE_IDS);

export function isProfilePictureId(value: string): boolean {
  return pictureIds.has(value);
}
