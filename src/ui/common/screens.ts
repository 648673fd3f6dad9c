// The compact-layout test: small phones get tighter margins.
import { useSyncExternalStore } from 'react';

export const COMPACT_HEIGHT = 700;

/** True when the logical screen height is below 700. */
export function isCompactLayout(height: number): boolean {
  return height < COMPACT_HEIGHT;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** `isCompactLayout` of the window, re-rendering the caller when it changes. */
export function useCompactLayout(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => isCompactLayout(window.innerHeight),
    () => false,
  );
}
