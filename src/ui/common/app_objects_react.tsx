// The React side of the app-wide lookup: one context holds the registry; `useAppContext` gives a
// screen `read`/`watch`, and `useWatch` subscribes to one notifier.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useReducer,
  useSyncExternalStore,
} from 'react';
import type { AppContext, AppObjects } from '../../util/app_objects';
import type { ChangeNotifier } from '../../util/change_notifier';

const AppObjectsContext = createContext<AppObjects | null>(null);

export function AppObjectsProvider(props: { objects: AppObjects; children: ReactNode }) {
  return (
    <AppObjectsContext.Provider value={props.objects}>{props.children}</AppObjectsContext.Provider>
  );
}

export function useAppObjects(): AppObjects {
  const objects = useContext(AppObjectsContext);
  if (!objects) throw new Error('useAppObjects outside AppObjectsProvider');
  return objects;
}

/** Re-renders the calling component whenever `notifier` announces a change. */
export function useWatch<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}

/**
 * A context for this render: everything looked up with `watch` during the render re-renders the
 * component when it notifies (also for a change between the render and the subscription).
 */
export function useAppContext(): AppContext {
  const objects = useAppObjects();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const watched = new Map<ChangeNotifier, number>();
  useEffect(() => {
    const removers = [...watched.keys()].map((n) => n.addListener(rebuild));
    for (const [notifier, version] of watched) {
      if (notifier.version !== version) rebuild();
    }
    return () => {
      for (const remove of removers) remove();
    };
  });
  return {
    read: (key) => objects.get(key),
    watch: (key) => {
      const notifier = objects.get(key);
      watched.set(notifier, notifier.version);
      return notifier;
    },
  };
}
