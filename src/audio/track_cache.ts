// Downloaded music tracks kept in the Cache Storage, so a track downloads once and later plays
// need no network.

export const MUSIC_CACHE = 'pegleap-music';

export class TrackCache {
  constructor(
    private readonly _caches: CacheStorage | undefined = globalThis.caches,
    private readonly _fetch: typeof fetch = (...args) => fetch(...args),
  ) {}

  /** The track's bytes: the cached copy, or downloaded now and cached for next time. */
  async get(url: string): Promise<Blob> {
    const cache = await this._open();
    const cached = await cache?.match(url);
    if (cached) return cached.blob();
    const response = await this._fetch(url);
    if (!response.ok) throw new Error(`Track ${url}: HTTP ${response.status}`);
    if (cache) await cache.put(url, response.clone());
    return response.blob();
  }

  async clear(): Promise<void> {
    await this._caches?.delete(MUSIC_CACHE);
  }

  private async _open(): Promise<Cache | null> {
    if (!this._caches) return null;
    try {
      return await this._caches.open(MUSIC_CACHE);
    } catch {
      // Cache Storage is missing in insecure contexts; then every play downloads.
      return null;
    }
  }
}
