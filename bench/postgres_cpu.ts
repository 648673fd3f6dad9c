// CPU used so far by one local PostgreSQL cluster (its postmaster and every process it
// started), read from /proc, so that the benchmark can say what a move costs the database.
// Linux only; null elsewhere or when the cluster is not found.
import fs from 'node:fs';

const TICKS_PER_SECOND = 100;

/** `endedChildren`: the CPU of its children that have ended (and were waited for). */
function statOf(pid: string): { ppid: string; ticks: number; endedChildren: number } | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return {
      ppid: fields[1]!,
      ticks: Number(fields[11]) + Number(fields[12]),
      endedChildren: Number(fields[13]) + Number(fields[14]),
    };
  } catch {
    return null;
  }
}

/** The postmaster listening on `port`: a postgres process whose command line names it. */
function postmasterOf(port: number): string | null {
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      const at = args.indexOf('-p');
      if (args[0]?.endsWith('postgres') && at >= 0 && args[at + 1] === String(port)) return pid;
    } catch {
      // the process has ended
    }
  }
  return null;
}

/** Microseconds of CPU of the cluster behind `databaseUrl`, or null. */
export function postgresCpuMicros(databaseUrl: string): number | null {
  let port: number;
  try {
    port = Number(new URL(databaseUrl).port || 5432);
  } catch {
    return null;
  }
  let postmaster: string | null;
  try {
    postmaster = postmasterOf(port);
  } catch {
    return null;
  }
  if (postmaster === null) return null;
  // Backends of connections closed meanwhile (an idle pool lets them go) count too.
  const own = statOf(postmaster);
  let ticks = (own?.ticks ?? 0) + (own?.endedChildren ?? 0);
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(pid) || pid === postmaster) continue;
    const stat = statOf(pid);
    if (stat?.ppid === postmaster) ticks += stat.ticks;
  }
  return (ticks * 1e6) / TICKS_PER_SECOND;
}
