// Time the virtual machine's host gave to others on the cores this benchmark may use (the
// "steal" column of /proc/stat). A process that is running in the guest's eyes makes no
// progress meanwhile: latencies grow while the CPU measured per move does not. Linux only.
import fs from 'node:fs';

export interface CoreTicks {
  steal: number;
  total: number;
}

/** The cores in this process's affinity list, e.g. "7-14" or "0,2-3". */
function allowedCores(): Set<number> | null {
  try {
    const status = fs.readFileSync('/proc/self/status', 'utf8');
    const list = /^Cpus_allowed_list:\s*(.+)$/m.exec(status)?.[1];
    if (!list) return null;
    const cores = new Set<number>();
    for (const part of list.trim().split(',')) {
      const [from, to] = part.split('-').map(Number);
      for (let core = from!; core <= (to ?? from!); core++) cores.add(core);
    }
    return cores;
  } catch {
    return null;
  }
}

/** Ticks so far of the allowed cores, summed; null where /proc/stat is not there. */
export function coreTicks(): CoreTicks | null {
  const cores = allowedCores();
  let text: string;
  try {
    text = fs.readFileSync('/proc/stat', 'utf8');
  } catch {
    return null;
  }
  const sum: CoreTicks = { steal: 0, total: 0 };
  for (const line of text.split('\n')) {
    const match = /^cpu(\d+) (.*)$/.exec(line);
    if (!match || (cores && !cores.has(Number(match[1])))) continue;
    // user nice system idle iowait irq softirq steal ...; guest time is counted in user.
    const fields = match[2]!.trim().split(/\s+/).slice(0, 8).map(Number);
    sum.steal += fields[7] ?? 0;
    sum.total += fields.reduce((a, b) => a + b, 0);
  }
  return sum;
}

/** The share of the cores' time stolen between two readings, or null. */
export function stolenShare(before: CoreTicks | null, after: CoreTicks | null): number | null {
  if (!before || !after || after.total <= before.total) return null;
  return (after.steal - before.steal) / (after.total - before.total);
}
