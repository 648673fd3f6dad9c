// What a writer notes for a value must not keep older values alive: a game record is
// replaced on every move, and each version noting the one before would hold the whole game.
import v8 from 'node:v8';
import vm from 'node:vm';
import { expect, it } from 'vitest';
import { noteDelta, notedDelta, noteJson } from './encoded_json';
import type { JsonObject } from './store';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

it('a noted change is found by its base version and keeps no earlier value alive', async () => {
  const refs: WeakRef<JsonObject>[] = [];
  let latest: JsonObject = { moves: [] };
  for (let version = 1; version <= 5; version++) {
    const next: JsonObject = { moves: [...(latest['moves'] as JsonObject[]), { n: version }] };
    noteJson(next, JSON.stringify(next));
    noteDelta(next, version, `{"append":{"moves":[{"n":${version}}]}}`, true);
    refs.push(new WeakRef(latest));
    latest = next;
  }
  expect(notedDelta(latest, 5)?.json).toBe('{"append":{"moves":[{"n":5}]}}');
  expect(notedDelta(latest, 4)).toBeUndefined();
  // WeakRef targets stay alive until the current job ends.
  await new Promise((resolve) => setTimeout(resolve, 0));
  gc();
  expect(refs.filter((ref) => ref.deref() !== undefined)).toHaveLength(0);
});
