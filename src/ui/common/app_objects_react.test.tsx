/*
 * Renders a small screen to a string to check that registered objects are found through the
 * provider, and that the lookup throws without it. Effects do not run in such a render, so
 * re-rendering after a change is not covered.
 */
import { renderToString } from 'react-dom/server';
import { expect, test } from 'vitest';
import { AppKey, AppObjects } from '../../util/app_objects';
import { ChangeNotifier } from '../../util/change_notifier';
import { AppObjectsProvider, useAppContext, useWatch } from './app_objects_react';

class Counter extends ChangeNotifier {
  value = 4;
}
const counterKey = new AppKey<Counter>('Counter');
const labelKey = new AppKey<string>('Label');

function Screen() {
  const context = useAppContext();
  const counter = useWatch(context.read(counterKey));
  return (
    <p>
      {context.read(labelKey)} {counter.value} {context.watch(counterKey).value}
    </p>
  );
}

test('a screen reaches the app-wide objects through the provider', () => {
  const objects = new AppObjects()
    .register(counterKey, () => new Counter())
    .register(labelKey, () => 'count');
  const html = renderToString(
    <AppObjectsProvider objects={objects}>
      <Screen />
    </AppObjectsProvider>,
  );
  // The empty comments are React's separators between neighbouring texts. The first 4 comes
  // through `useWatch`, the second through `context.watch`.
  expect(html).toBe('<p>count<!-- --> <!-- -->4<!-- --> <!-- -->4</p>');
});

test('outside the provider the lookup is a programming error', () => {
  expect(() => renderToString(<Screen />)).toThrow('useAppObjects outside AppObjectsProvider');
});
