// The service worker that keeps the app working offline: registered once the page has loaded,
// it tells when the app is first cached (ready for offline play) and when a new version waits,
// and switches to that version on request by reloading the page under it.
import { Workbox } from 'workbox-window';
import { reportFailure } from './failure_reports';

export interface ServiceWorkerEvents {
  /** The app is cached for the first time: it now works offline. */
  onOfflineReady(): void;
  /** A new version is installed and waits; `restart` switches to it and reloads. */
  onUpdateWaiting(restart: () => void): void;
}

export function registerServiceWorker(events: ServiceWorkerEvents, url = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  const workbox = new Workbox(url);
  workbox.addEventListener('installed', (event) => {
    if (!event.isUpdate) events.onOfflineReady();
  });
  workbox.addEventListener('waiting', () => {
    events.onUpdateWaiting(() => {
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    });
  });
  // Without it the app does not work offline.
  void workbox.register().catch((error: unknown) => reportFailure(error, 'service worker'));
}
