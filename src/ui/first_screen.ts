// When the first screen is up, so that what it does not need (the other screens' code, the
// sounds, the music) loads after it instead of competing with it: once the start screen can take
// taps, or at once when the app opens on another screen (the tutorial on a first visit, a deep
// link), whichever comes first.
import { type NavigationStack, RouteNames } from '../data/navigation_stack';
import { START_SCREEN_USABLE_MARK } from './start/start_mark';

export function firstScreenShown(stack: NavigationStack): Promise<void> {
  return new Promise<void>((resolve) => {
    if (
      stack.top.name !== RouteNames.start ||
      performance.getEntriesByName(START_SCREEN_USABLE_MARK).length > 0 ||
      typeof PerformanceObserver === 'undefined'
    ) {
      resolve();
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(START_SCREEN_USABLE_MARK).length > 0) done();
    });
    const stopListening = stack.addListener(() => {
      if (stack.top.name !== RouteNames.start) done();
    });
    function done() {
      observer.disconnect();
      stopListening();
      resolve();
    }
    try {
      observer.observe({ type: 'mark' });
    } catch {
      // An older browser that cannot watch marks: nothing waits for the start screen then.
      done();
    }
  });
}
