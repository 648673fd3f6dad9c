// The SQLite store with a second connection to its file, as the operator tools open one.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../testing/harness';
import { SqliteStore } from './sqlite';

/**
 * Stores the current test has opened. The hook takes them out with splice(0), so a later test
 * never closes the same store twice.
 */
const open: SqliteStore[] = [];
afterEach(async () => {
  for (const store of open.splice(0)) await store.close();
});

function store(file: string, announceWrites = false): SqliteStore {
  const opened = new SqliteStore({ file, pollMs: 20, announceWrites });
  open.push(opened);
  return opened;
}

/**
 * Checks about every 10 ms for up to 3 seconds, then returns false instead of throwing, so the
 * caller's expect reports the failure.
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
    // This read puts u1 among the accounts the server remembers; without it the last check would
    // query the table and prove nothing about forgetting.
    expect(await server.hasAccount('u1')).toBe(true);
    expect(await tool.deleteAccount('u1')).toBe(true);
    expect(await eventually(async () => !(await server.hasAccount('u1')))).toBe(true);
  });
});
