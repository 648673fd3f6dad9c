// Crash safety: the server is killed with SIGKILL during bursts of moves, again and again;
// after each restart every acknowledged move is in the record, in order, with no gap or
// duplicate, and at the end SQLite's integrity check passes.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { type GameRecord, parseGameRecord } from './game_server/records';
import { judgeMove } from './game_server/referee';
import { SQLITE_FILE } from './store/open';
import type { JsonObject } from './store/store';
import { type Account, authedClient, call, signIn, tempDir } from './testing/harness';
import { freePort } from './testing/pg_cluster';
import { nextMove } from './testing/play';

/**
 * The test loop makes KILLS + 1 passes: each pass checks the records, and the last one stops
 * there, so the state after the final kill is checked too.
 */
const KILLS = 20;
const GAMES = 8;

interface Game {
  id: string;
  players: Map<string, Account>;
  /**
   * Moves answered with status 200, in order. After each restart the list is replaced by the moves
   * on record.
   */
  acked: string[];
}

/**
 * Resolves only once `/readyz` answers 200, so callers can use the URL at once. The script path is
 * relative, so the tests must run from the folder that holds `server`.
 */
async function startProcess(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // The stderr pipe has to be read anyway, or a full pipe could block the child; the text
  // collected ends up in the start-up errors below.
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += chunk));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Checked before each poll, so a server that exits during start-up fails at once with its own
    // output instead of after 30 seconds.
    if (child.exitCode !== null) throw new Error(`server exited: ${errors}`);
    try {
      if ((await fetch(`${url}/readyz`)).status === 200) return { child, url };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start: ${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Checks the record against what was acknowledged; returns the moves now on record. */
function checkRecord(game: Game, value: JsonObject): string[] {
  const record = parseGameRecord(value);
  const moves = record.moves.map((m) => m.move);
  // Acknowledged moves are a prefix; at most the one move in flight at the kill may follow.
  expect(moves.slice(0, game.acked.length)).toEqual(game.acked);
  // A burst waits for each answer before its next move, so one game has at most one unanswered
  // move. With 12 acknowledged, 13 on record passes and 14 fails; a record of 11 has already
  // failed the prefix check.
  expect(moves.length - game.acked.length).toBeLessThanOrEqual(1);
  // Replaying the record move by move, each one is legal for the seat on turn: no gaps,
  // no duplicates, no reordering.
  let replayed: GameRecord = {
    ...record,
    moves: [],
    finished: null,
    seats: record.seats.map((s) => ({ ...s, won: false })),
  };
  for (const entry of record.moves) {
    // The turn follows from the number of moves replayed so far: with two seats, 0, 2 and 4 moves
    // give seat 0, and 3 gives seat 1.
    const seat = replayed.seats[replayed.moves.length % replayed.seats.length]!;
    const verdict = judgeMove(
      replayed,
      { userId: seat.uid, impersonatingUserId: null, move: entry.move },
      entry.timestamp,
      1,
    );
    expect(verdict.ok).toBe(true);
    // The referee's outcome carries over, but the moves are the recorded entries, so later
    // verdicts see the recorded timestamps. With 2 moves replayed, the slice takes the first 3.
    if (verdict.ok)
      replayed = { ...verdict.record, moves: record.moves.slice(0, replayed.moves.length + 1) };
  }
  return moves;
}

async function burst(url: string, game: Game, first: JsonObject): Promise<void> {
  let record = first;
  for (;;) {
    // A game that was already finished when the burst began gets no more moves.
    if (record['finished'] !== undefined) return;
    const { uid, move } = nextMove(record, (n) => Math.floor(Math.random() * n));
    let status: number;
    try {
      status = (
        await call(
          url,
          'move',
          { userId: uid, gameId: game.id, move },
          game.players.get(uid)!.token,
        )
      ).status;
    } catch {
      return; // the server is gone; this move was not acknowledged
    }
    // Outside the try on purpose: only a failed call ends the burst quietly, while an answer other
    // than 200 fails the test.
    expect(status).toBe(200);
    game.acked.push(move);
    // The next move is chosen from this local copy, without reading the record back from the
    // server. Its timestamp of 0 is a filler that never reaches the server.
    const moves = [
      ...((record['moves'] as JsonObject[] | undefined) ?? []),
      { move, timestamp: 0 },
    ];
    record = { ...record, moves };
  }
}

describe('crash safety', () => {
  it(`keeps every acknowledged move through ${KILLS} SIGKILLs during bursts of moves`, async () => {
    const dataDir = tempDir();
    // Each restart reuses this environment, so the new process opens the same folder, and the
    // tokens from the first sign-ins are used against it with the same secret.
    const env = {
      DATA_DIR: dataDir,
      AUTH_SECRET: 'k'.repeat(40),
      DIST_DIR: path.join(dataDir, 'none'),
    };
    let { child, url } = await startProcess(env);
    const games: Game[] = [];
    // The two requests run one after the other with the same pace, and the id comes from the
    // second answer. Odd games are fast-paced, even ones are not.
    for (let i = 0; i < GAMES; i++) {
      const a = await signIn(url);
      const b = await signIn(url);
      await call(
        url,
        'requestGame',
        { userId: a.uid, fastPaced: i % 2 ? 'true' : 'false' },
        a.token,
      );
      const id = (
        await call(
          url,
          'requestGame',
          { userId: b.uid, fastPaced: i % 2 ? 'true' : 'false' },
          b.token,
        )
      ).text;
      games.push({
        id,
        players: new Map([
          [a.uid, a],
          [b.uid, b],
        ]),
        acked: [],
      });
    }
    let acknowledged = 0;
    for (let kill = 0; kill <= KILLS; kill++) {
      const reader = await authedClient(
        `${url.replace('http', 'ws')}/v1/db`,
        [...games[0]!.players.values()][0]!.token,
      );
      const records: JsonObject[] = [];
      for (const game of games) {
        const value = (await reader.request({ type: 'get', path: `games/${game.id}` }))
          .value as JsonObject;
        // A move that was stored but not acknowledged joins the baseline here. Without this, the
        // next round's list would lack it and the prefix check would fail.
        game.acked = checkRecord(game, value);
        records.push(value);
      }
      reader.close();
      if (kill === KILLS) break;
      // Taken after the baseline is reset, so moves found only on record are not counted as
      // acknowledged.
      const before = games.reduce((sum, g) => sum + g.acked.length, 0);
      const running = games.map((game, i) => burst(url, game, records[i]!));
      await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 250));
      // The listener is attached before the kill so that the exit event cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      // Each burst ends when its call fails. Waiting for them settles the acknowledged lists
      // before they are counted and brings up any failed expectation.
      await Promise.all(running);
      acknowledged += games.reduce((sum, g) => sum + g.acked.length, 0) - before;
      ({ child, url } = await startProcess(env));
    }
    const stopped = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await stopped;
    const db = new Database(path.join(dataDir, SQLITE_FILE), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    console.log(`crash test: ${KILLS} kills, ${acknowledged} acknowledged moves, all on record`);
    // Guards against passing on idle bursts: 20 kills need more than 200 acknowledged moves, over
    // ten a burst on average.
    expect(acknowledged).toBeGreaterThan(KILLS * 10);
  }, 180_000);
});
