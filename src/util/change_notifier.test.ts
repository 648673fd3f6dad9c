/*
 * Checks how listeners are added, called and removed, and how app-wide objects are created and
 * watched through a context. A small counter stands in for a state class: each increment changes
 * its value and notifies. The lookup tests register it with AppObjects and reach it through
 * PlainAppContext, counting creations and rebuilds.
 */
import { describe, expect, test } from 'vitest';
import { AppKey, AppObjects, PlainAppContext } from './app_objects';
import { ChangeNotifier } from './change_notifier';

/**
 * Needed because notifyListeners is protected, so only a subclass can trigger it.
 */
class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  test('the remover returned by addListener removes only its own registration', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const listener = () => calls.push('a');
    const removeFirst = counter.addListener(listener);
    counter.addListener(listener);
    counter.addListener(() => calls.push('b'));
    counter.increment();
    removeFirst();
    counter.increment();
    // The first increment reaches both registrations of the same function and then b; after one
    // removal, a single a and b remain.
    expect(calls).toEqual(['a', 'a', 'b', 'a', 'b']);
    // The version counts notifications, not listener calls, so two increments give 2.
    expect(counter.version).toBe(2);
  });

  test('a throwing listener does not stop the others, and its error surfaces', () => {
    const counter = new Counter();
    let reached = false;
    counter.addListener(() => {
      throw new Error('boom');
    });
    counter.addListener(() => {
      reached = true;
    });
    // The error is rethrown only after the loop has reached every listener.
    expect(() => counter.increment()).toThrow('boom');
    expect(reached).toBe(true);
  });

  test('a listener removed during a notification still gets that one call', () => {
    const counter = new Counter();
    const calls: number[] = [];
    // Starts as a no-op because the first listener must be registered before the second one's
    // remover exists.
    let removeSecond = () => {};
    counter.addListener(() => {
      calls.push(1);
      removeSecond();
    });
    removeSecond = counter.addListener(() => calls.push(2));
    counter.increment();
    counter.increment();
    // Notification walks a copy of the list, so the second listener still runs in the first round
    // and is gone in the second.
    expect(calls).toEqual([1, 2, 1]);
  });
});

describe('app-wide lookup', () => {
  const counterKey = new AppKey<Counter>('Counter');

  test('objects are created on first lookup, once', () => {
    let created = 0;
    const objects = new AppObjects().register(counterKey, () => {
      created++;
      return new Counter();
    });
    expect(created).toBe(0);
    const context = new PlainAppContext(objects);
    expect(context.read(counterKey)).toBe(context.read(counterKey));
    expect(created).toBe(1);
  });

  test('watch rebuilds on changes until disposed; read does not subscribe', () => {
    const objects = new AppObjects().register(counterKey, () => new Counter());
    let rebuilds = 0;
    const context = new PlainAppContext(objects, () => rebuilds++);
    context.read(counterKey).increment();
    expect(rebuilds).toBe(0);
    context.watch(counterKey);
    // Watching the same object again must not subscribe twice, or the next increment would count
    // two rebuilds.
    context.watch(counterKey);
    context.read(counterKey).increment();
    expect(rebuilds).toBe(1);
    context.dispose();
    // The object outlives the context's subscriptions: it can still be read and changed, but no
    // rebuild follows.
    context.read(counterKey).increment();
    expect(rebuilds).toBe(1);
  });

  test('an unregistered key is a programming error', () => {
    const context = new PlainAppContext(new AppObjects());
    expect(() => context.read(counterKey)).toThrow('No app-wide object is registered as Counter');
  });
});
