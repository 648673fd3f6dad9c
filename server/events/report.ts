// Counts of the stored analytics events and crash reports, by name.
import type { EventCount, Store } from '../store/store';

export function formatCounts(counts: readonly EventCount[]): string {
  if (counts.length === 0) return 'no events stored';
  // The floor of 4 is the width of the heading `name`, so the count column still lines up with its
  // heading when every stored name is shorter than that.
  const width = Math.max(...counts.map((c) => c.name.length), 4);
  const lines = counts.map((c) => `${c.kind.padEnd(6)} ${c.name.padEnd(width)} ${c.count}`);
  return [`${'kind'.padEnd(6)} ${'name'.padEnd(width)} count`, ...lines].join('\n');
}

export async function eventReport(store: Store): Promise<string> {
  return formatCounts(await store.countEvents());
}
