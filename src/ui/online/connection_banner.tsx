// The bar an online game shows while the database is out of reach, so that a player whose
// network dropped knows why the opponent's moves stopped coming. It goes once the app is back.

import { useRef } from 'react';
import { connectionStatusKey } from '../../data/online/connection_status';
import { useAppContext } from '../common/app_objects_react';
import './online.css';

export function ConnectionBanner() {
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
      You appear to be offline
    </div>
  );
}
