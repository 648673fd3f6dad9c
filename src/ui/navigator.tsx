// Shows the top entry of the navigation stack. Covered screens are not kept: a screen that
// another covers is discarded and built afresh when uncovered. Tells analytics the screen name.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { analyticsObserver } from '../data/analytics';
import { type NavigationItem, navigationStackKey } from '../data/navigation_stack';
import { useAppContext } from './common/app_objects_react';
import { backDismissable } from './common/dialog_host';
import { APP_NAME } from './common/screen_scaffold';
import { HistorySync } from './history_sync';
import { createScreen } from './routes';

export function Navigator() {
  const context = useAppContext();
  const stack = context.watch(navigationStackKey);
  const top = stack.top;
  const previous = useRef<readonly NavigationItem[] | null>(null);

  useEffect(() => {
    const sync = new HistorySync(stack, backDismissable);
    sync.start();
    return () => sync.stop();
  }, [stack]);

  // Screens built on the scaffold name the page after their title, once mounted; others keep
  // the app's name.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen shown
  useLayoutEffect(() => {
    document.title = APP_NAME;
  }, [top]);

  useEffect(() => {
    const before = previous.current;
    const items = stack.items;
    previous.current = [...items];
    if (before && before[before.length - 1] === top) return;
    const uncovered = before !== null && items.length < before.length && before.includes(top);
    if (uncovered) analyticsObserver.didUncover(top.name);
    else analyticsObserver.didShow(top.name);
  });

  return (
    <div className="page" key={top.instanceId} data-route={top.name}>
      {createScreen(top)}
    </div>
  );
}
