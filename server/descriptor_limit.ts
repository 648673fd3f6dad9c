// How many connections this process may hold open: its file-descriptor limit (Node raises the
// soft limit to the hard one at start) less what the store, the files served and the logs
// need besides.
import fs from 'node:fs';
import type { ConnectionLimits } from './connection_guard';

/** The soft limit of open files, or null where /proc does not tell it. */
export function openFilesLimit(limitsFile = '/proc/self/limits'): number | null {
  try {
    const line = fs
      .readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    const value = Number(soft);
    return soft === 'unlimited' ? null : Number.isSafeInteger(value) ? value : null;
  } catch {
    return null;
  }
}

/** Without a known limit: the common default of Linux distributions' services. */
const FALLBACK_OPEN_FILES = 65_536;

export function connectionLimits(maxConnections: number | null): ConnectionLimits {
  const files = openFilesLimit() ?? FALLBACK_OPEN_FILES;
  const reserve = Math.min(1024, Math.max(64, Math.floor(files / 10)));
  const max = Math.max(16, Math.min(maxConnections ?? files - reserve, files - 32));
  return { max, perAddress: Math.max(16, Math.floor(max / 4)) };
}
