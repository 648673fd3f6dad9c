// The SQLite store with a second connection to its file, as the operator tools open one.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../testing/harness';
import { SqliteStore } from './store';

/**
 * Emptied by splice in the hook, so a store opened by one test is closed once and not seen by the
 * next.
 */
const open: SqliteStore[] = [];
afterEach(async () => {
  for (const store of open.splice(0)) await store.close();
});

function store(file: string, announceWrites = false): SqliteStore {
  // Polling every 20 ms instead of the default 200 leaves many polls within the three seconds that
  // eventually waits.
  const opened = new SqliteStore({ file, pollMs: 20, announceWrites });
  open.push(opened);
  return opened;
}

/**
 * Gives up with false instead of throwing, so the caller's expect reports the failure. The
 * deadline is looked at only between checks, so a slow check can run past it.
 */
async function eventually(check: () => Promise<boolean>): Promise<boolean> {
  const deadline = Date.now() + 3000;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return false;
}

describe('the SQLite store shared with another process', () => {
  it('forgets an account deleted through another connection to the file', async () => {
    const file = path.join(tempDir(), 'shared.sqlite');
    const server = store(file);
    const tool = store(file, true);
    await server.createAccount('u1', 1);
    // This read also puts u1 among the server's known accounts. Without it the last check would
    // query the table and pass with no polling at all.
    expect(await server.hasAccount('u1')).toBe(true);
    expect(await tool.deleteAccount('u1')).toBe(true);
    expect(await eventually(async () => !(await server.hasAccount('u1')))).toBe(true);
  });

  it('copies committed documents into the database file in the background', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'grows.sqlite');
    const writer = store(file);
    const text = 'x'.repeat(5000);
    // 30 rounds of 20 documents with 5000 characters each carry 3,000,000 characters, past the
    // 2,097,152 bytes at which the store asks for a checkpoint.
    for (let round = 0; round < 30; round++) {
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          writer.updateDoc(`games/g${i}`, () => ({ text, round })),
        ),
      );
    }
    // The file alone, without its WAL, as a copy: what the checkpoints have put there.
    const copy = path.join(dir, 'copy.sqlite');
    const rounds = async () => {
      fs.copyFileSync(file, copy);
      const db = new Database(copy, { readonly: true });
      try {
        // Before the first checkpoint even the tables live only in the WAL.
        const hasDocs = db
          .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'docs'")
          .get();
        // -1 stands for "not copied yet", which makes eventually try again with a fresh copy.
        if (!hasDocs) return -1;
        const row = db.prepare("SELECT value FROM docs WHERE path = 'games/g0'").get() as
          | { value: string }
          | undefined;
        return row ? (JSON.parse(row.value) as { round: number }).round : -1;
      } finally {
        db.close();
      }
    };
    expect(await eventually(async () => (await rounds()) >= 0)).toBe(true);
  });
});
