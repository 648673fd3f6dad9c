// Whether the storage can take writes, for /readyz: a store that answers "SELECT 1" may still
// sit on a corrupt file or a full disk. Faults seen by requests are remembered (a corrupt file
// until restart, a full disk or an I/O error for a while), and the data folder's free space
// is looked at on every probe.
import fs from 'node:fs';
import type { Clock } from './limits';

/** A full disk or an I/O error counts for this long after it was last seen. */
export const FAULT_MEMORY_MS = 30_000;

const CORRUPT = /^SQLITE_(CORRUPT|NOTADB)/;
const PASSING = /^(SQLITE_(FULL|IOERR|READONLY|CANTOPEN)|ENOSPC|EROFS|EIO|EDQUOT)/;

export type StorageFault = 'corrupt' | 'passing' | null;

/** What kind of storage fault an error reports, if any. */
export function storageFaultOf(error: unknown): StorageFault {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (CORRUPT.test(code)) return 'corrupt';
  if (PASSING.test(code)) return 'passing';
  return null;
}

export class StorageHealth {
  private _corrupt = false;
  private _faultAt = Number.NEGATIVE_INFINITY;

  constructor(
    /** The SQLite data folder, or null when the store is elsewhere (PostgreSQL). */
    private readonly _dataDir: string | null,
    private readonly _minFreeBytes: number,
    private readonly _clock: Clock,
  ) {}

  noteError(error: unknown): void {
    const fault = storageFaultOf(error);
    if (fault === 'corrupt') this._corrupt = true;
    if (fault !== null) this._faultAt = this._clock();
  }

  /** Null while writes can be expected to work; otherwise what is wrong. */
  problem(): string | null {
    if (this._corrupt) return 'the database file is corrupt';
    if (this._clock() - this._faultAt < FAULT_MEMORY_MS) return 'a storage write failed';
    if (this._dataDir !== null) {
      try {
        const stats = fs.statfsSync(this._dataDir);
        if (stats.bavail * stats.bsize < this._minFreeBytes) return 'the data folder is full';
      } catch {
        return 'the data folder cannot be read';
      }
    }
    return null;
  }
}
