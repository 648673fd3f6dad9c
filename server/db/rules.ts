// The tree's documents and who may read, write or remove each of them.
import { displayNameProblem, isProfilePictureId } from '../../src/protocol/profile_record';
import type { JsonObject } from '../store/store';

export type DocPath =
  | { kind: 'user'; uid: string; text: string }
  | { kind: 'game'; gameId: string; text: string }
  /** Whether a player has the app open, written by the server. */
  | { kind: 'presence'; uid: string; text: string }
  | { kind: 'config'; text: 'config' };

/** Ids chosen by the server are URL-safe base64; keys of other shapes never exist. */
const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The document a path names, or null for anything that is not a document of the tree. */
export function parseDocPath(text: string): DocPath | null {
  if (text === 'config') return { kind: 'config', text };
  const parts = text.split('/');
  if (parts.length !== 2 || !ID.test(parts[1]!)) return null;
  if (parts[0] === 'users') return { kind: 'user', uid: parts[1]!, text };
  if (parts[0] === 'games') return { kind: 'game', gameId: parts[1]!, text };
  if (parts[0] === 'presence') return { kind: 'presence', uid: parts[1]!, text };
  return null;
}

export type Operation = 'read' | 'write' | 'remove';

/**
 * Signed-in users read every document; a user writes and removes only its own profile.
 * Games and presence are written by the server and "config" by the operator, never by a client.
 */
export function isAllowed(uid: string | null, path: DocPath, operation: Operation): boolean {
  if (uid === null) return false;
  if (operation === 'read') return true;
  return path.kind === 'user' && path.uid === uid;
}

export const PROFILE_FIELDS = ['name', 'localPicture'] as const;
export const MAX_PROFILE_TEXT = 64;

/** Null when the merge is a valid profile change, else the reason. */
export function profileUpdateError(value: JsonObject): string | null {
  const keys = Object.keys(value);
  if (keys.length === 0) return 'nothing to change';
  for (const key of keys) {
    if (!(PROFILE_FIELDS as readonly string[]).includes(key)) {
      return `a profile has only the children ${PROFILE_FIELDS.join(' and ')}`;
    }
    const child = value[key];
    if (child === null) continue;
    if (typeof child !== 'string' || child.length > MAX_PROFILE_TEXT) {
      return `"${key}" must be a text of at most ${MAX_PROFILE_TEXT} characters`;
    }
    // The app's own rules: what opponents are shown must be plain text and a known picture.
    if (key === 'name') {
      const problem = displayNameProblem(child);
      if (problem !== null) return problem;
    } else if (!isProfilePictureId(child)) {
      return '"localPicture" must be one of the profile picture ids';
    }
  }
  return null;
}

/** The document after merging children into it; null when no child is left. */
export function mergeChildren(current: JsonObject | null, changes: JsonObject): JsonObject | null {
  const next: JsonObject = { ...(current ?? {}) };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete next[key];
    else next[key] = value;
  }
  return Object.keys(next).length === 0 ? null : next;
}
