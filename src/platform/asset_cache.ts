// The cache of shipped images that are not precached: every board theme's textures and the
// profile pictures are fetched when first shown and kept here by the service worker. The app puts
// the chosen board theme in it itself, so that the board works offline after one visit.

/** The cache's name; the service worker's runtime route (vite.config.ts) fills the same one. */
export const ASSET_CACHE = 'pegleap-assets';

/** Whether Cache Storage is there at all (not on plain HTTP away from localhost). */
function hasCacheStorage(): boolean {
  return typeof caches !== 'undefined';
}

/** Fetches into the asset cache the files of `paths` it does not hold yet. */
export async function cacheMissingAssets(paths: readonly string[]): Promise<void> {
  if (!hasCacheStorage()) return;
  const cache = await caches.open(ASSET_CACHE);
  const urls = paths.map((p) => new URL(p, document.baseURI).href);
  const held = await Promise.all(urls.map((url) => cache.match(url)));
  const missing = urls.filter((_, i) => held[i] === undefined);
  if (missing.length > 0) await cache.addAll(missing);
}

/** Whether a file can be had without the network: in any of the app's caches. */
export async function isCached(path: string): Promise<boolean> {
  if (!hasCacheStorage()) return false;
  return (await caches.match(new URL(path, document.baseURI).href)) !== undefined;
}
