// A screen's own state object: created when the screen opens, disposed when it closes. It is
// made in an effect (not during render), so a render that React throws away, or the double
// mounting of development builds, never leaves a live state behind with its requests and timers.
import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../../util/change_notifier';
import { useWatch } from '../common/app_objects_react';

export interface Disposable {
  dispose(): void;
}

/** The screen's state once created (null in the very first render), watched for changes. */
export function useOwnedState<T extends ChangeNotifier & Disposable>(create: () => T): T | null {
  const [state, setState] = useState<T | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one state for the screen's lifetime
  useEffect(() => {
    const created = create();
    setState(created);
    return () => created.dispose();
  }, []);
  return state;
}

/** Subscribes to the state (a no-op until it exists). */
export function Watched<T extends ChangeNotifier>(props: {
  state: T;
  children: (state: T) => React.ReactNode;
}) {
  useWatch(props.state);
  return <>{props.children(props.state)}</>;
}
