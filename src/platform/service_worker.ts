// The service worker that keeps the app working offline: registered once the page has loaded,
// it tells when the app is first cached (ready for offline play) and when a new version waits,
// and switches to that version on request by reloading the page under it. The worker precaches
// the app and its sounds; the files of the chosen board theme go to the asset cache from here,
// before the app says it is ready, the shipped music track right after, and both again on later
// visits if they went missing (an update, a theme chosen but never shown). The library loads
// after the start screen.
import { cacheMissingAssets } from './asset_cache';
import { reportFailure } from './failure_reports';

export interface ServiceWorkerEvents {
  /** The app is cached for the first time: it now works offline. */
  onOfflineReady(): void;
  /** A new version is installed and waits; `restart` switches to it and reloads. */
  onUpdateWaiting(restart: () => void): void;
  /** The files besides the precache that offline play needs (the chosen board theme's). */
  offlineFiles(): readonly string[];
  /** Files cached once the app is ready offline, which offline play does without (the music). */
  laterFiles(): readonly string[];
  /** The first caching failed: the app is not ready offline. */
  onError(error: unknown): void;
}

let settle: () => void = () => {};

/**
 * Resolves once a visit's caching is over, whether it worked or not, and at once without a
 * service worker. The shipped music waits for it, so that it is downloaded once, into the cache,
 * and not a second time by the player meanwhile.
 */
export const offlineCacheSettled = new Promise<void>((resolve) => {
  settle = resolve;
});

export async function registerServiceWorker(
  events: ServiceWorkerEvents,
  url = '/sw.js',
): Promise<void> {
  if (!('serviceWorker' in navigator)) {
    settle();
    return;
  }
  try {
    await register(events, url);
  } catch (error) {
    settle();
    throw error;
  }
}

async function register(events: ServiceWorkerEvents, url: string): Promise<void> {
  const { Workbox } = await import('workbox-window');
  const workbox = new Workbox(url);
  const returning = (await navigator.serviceWorker.getRegistration()) !== undefined;
  workbox.addEventListener('installed', (event) => {
    if (event.isUpdate) return;
    Promise.resolve()
      .then(() => cacheMissingAssets(events.offlineFiles()))
      .then(events.onOfflineReady, events.onError)
      .then(() => cacheMissingAssets(events.laterFiles()))
      .catch((error: unknown) => reportFailure(error, 'music cache'))
      .finally(settle);
  });
  // A first install that fails (a precached file not fetched) ends here.
  workbox.addEventListener('redundant', settle);
  workbox.addEventListener('waiting', () => {
    events.onUpdateWaiting(() => {
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    });
  });
  try {
    await workbox.register();
  } catch (error) {
    // Without it the app does not work offline.
    reportFailure(error, 'service worker');
    settle();
    return;
  }
  // A returning visit tops the asset cache up; offline, or on failure, the next visit tries again
  // and the board falls back to a cached theme meanwhile.
  if (returning) {
    Promise.resolve()
      .then(() => cacheMissingAssets([...events.offlineFiles(), ...events.laterFiles()]))
      .catch((error: unknown) =>
        console.debug('Board theme or music not cached for offline play: ' + String(error)),
      )
      .finally(settle);
  }
}
