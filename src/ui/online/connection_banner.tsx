// The bar an online game shows while the database is out of reach, so that a player whose
// network dropped knows why the opponent's moves stopped coming; when the device has a network
// but the server does not answer, it says so instead of blaming the phone. It goes once the app
// is back.

import { useRef, useSyncExternalStore } from 'react';
import { connectionStatusKey } from '../../data/online/connection_status';
import { useAppContext } from '../common/app_objects_react';
import './online.css';

export const OFFLINE_LINE = 'You appear to be offline';
export const RECONNECTING_LINE = 'Connection lost — reconnecting…';

/** Whether the browser believes it has a network (it is sure only when it has none). */
function subscribeToNetwork(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}
const deviceOnline = () => navigator.onLine !== false;

export function ConnectionBanner() {
  const network = useSyncExternalStore(subscribeToNetwork, deviceOnline, () => true);
  const context = useAppContext();
  const status = context.watch(connectionStatusKey);
  // Once it was lost, a screen reader also hears that the connection is back.
  const wasOffline = useRef(false);
  if (status.online) {
    if (!wasOffline.current) return null;
    return (
      <div className="visually-hidden" role="status">
        Back online
      </div>
    );
  }
  wasOffline.current = true;
  return (
    <div className="connection-banner" role="status" data-testid="offline-banner">
      {network ? RECONNECTING_LINE : OFFLINE_LINE}
    </div>
  );
}
