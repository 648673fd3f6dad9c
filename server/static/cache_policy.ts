// How long browsers and proxies may keep each built file. Files whose names carry a content hash
// never change, so they are kept for a year; the page and the service worker must be checked on
// every visit, or an update would never reach the app.
import path from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Vite names its bundles `<name>-<8 characters of hash>.<ext>` directly under assets/. */
const HASHED_BUNDLE = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The Cache-Control header for a file, by its path relative to the built app's folder. */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (HASHED_BUNDLE.test(file)) return IMMUTABLE;
  // index.html, sw.js, registerSW.js, the manifest, icons, textures and music: unhashed names,
  // revalidated with their ETag, so a new version shows on the next visit.
  return REVALIDATE;
}
