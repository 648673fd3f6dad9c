// Plays one online game between two headless app clients, each with its own key-value store,
// against a server of its own (temporary SQLite folder) or a running one (--target). The clients pair through the game
// server, then play through the remote moves controller on both sides, each client's moves
// chosen by a bot and handed over as the screen would hand over a person's move. At the end
// both boards, both move lists and the server's record must agree.
import fs from 'node:fs';
import type { JsonObject } from '../../server/store/store';
import { authedClient } from '../../server/testing/harness';
import { createBotFor } from '../../src/game/bot/bot_table';
import { PlayerType } from '../../src/game/player';
import { sharedSearchWorkers } from '../../src/turn_flow/bot_workers';
import { seededRandom } from '../../src/util/lists';
import { type HeadlessApp, startHeadlessApp, waitUntil } from '../../test/online/headless_app';
import { type AppliedMove, OnlineSide } from '../../test/online/online_side';
import { pairByCode, pairByRequest } from '../../test/online/pairing';
import { RestartableServer } from '../../test/online/restartable_server';
import type { OnlineOptions } from './online_args';

/**
 * The winner and turns come from the clients' own controllers, while the two record fields come
 * from the document stored on the server. Keeping them apart is what makes a disagreement visible.
 */
export interface OnlineSummary {
  readonly gameId: string;
  /**
   * Four digits, or null when the clients were paired by request.
   */
  readonly code: string | null;
  readonly turns: number;
  /** "A" or "B", or null when the turn cap ended the game. */
  readonly winner: 'A' | 'B' | null;
  readonly recordMoves: number;
  readonly recordWinner: 'A' | 'B' | null;
  /**
   * True when the move lists, the boards and the winners all match.
   */
  readonly agree: boolean;
  /** From the start of both turn loops to the end of the game. */
  readonly elapsedMs: number;
  readonly sides: readonly {
    label: 'A' | 'B';
    seat: number;
    rotation: number;
    conflicts: number;
  }[];
}

const LABELS = ['A', 'B'] as const;

/**
 * Lists the occupied fields with their owners as one text. Sorting makes it independent of the
 * order in which the board yields its fields, so equal positions give equal texts.
 */
function boardText(side: OnlineSide): string {
  return [...side.controller.board.occupied]
    .map(([hex, node]) => `${hex.toString()}=${node.playerIndex}`)
    .sort()
    .join(' ');
}

export async function playOnlineGame(
  options: OnlineOptions,
  print: (line: string) => void,
): Promise<OnlineSummary> {
  const server = options.target === null ? await RestartableServer.start() : null;
  const url = options.target ?? server!.url;
  const apps: HeadlessApp[] = [];
  const sides: OnlineSide[] = [];
  try {
    for (let i = 0; i < 2; i++) apps.push(await startHeadlessApp(url));
    const [a, b] = apps as [HeadlessApp, HeadlessApp];
    const random = options.seed === null ? Math.random : seededRandom(options.seed);
    const code =
      options.pairing === 'code' ? String(Math.floor(random() * 10_000)).padStart(4, '0') : null;
    const gameId =
      code === null
        ? await pairByRequest(a, b, options.fastPaced)
        : await pairByCode(a, b, code, options.fastPaced);
    print(
      `Game ${gameId} paired by ${code === null ? 'requestGame' : `code ${code}`}; ` +
        `${options.fastPaced ? 'fast-paced' : 'classic'} rules`,
    );

    const seed = options.seed;
    let stream = 0;
    const botFor = createBotFor(
      sharedSearchWorkers,
      seed === null ? null : () => seededRandom(seed * 7919 + stream++),
    );
    const twoSeats = [
      PlayerType.local,
      'empty',
      'empty',
      PlayerType.remote,
      'empty',
      'empty',
    ] as const;
    const printMove = (side: OnlineSide, { player, move }: AppliedMove) => {
      if (options.quiet) return;
      const label = LABELS[apps.indexOf(side.app)]!;
      const text = move.isSkipped
        ? '(skipped)'
        : move.rotatedCw(side.controller.rotation).toString();
      print(
        `${String(side.controller.moveCount).padStart(4)}  [${label}] seat ${player.index}  ${text}`,
      );
    };
    apps.forEach((app, i) => {
      const bot = botFor([...twoSeats], options.bots[i]!);
      sides.push(new OnlineSide(app, gameId, { bot, onMove: printMove }));
    });
    const started = performance.now();
    for (const [i, side] of sides.entries()) {
      await side.start();
      const local = side.localPlayer;
      print(
        `Client ${LABELS[i]}: ${options.bots[i]} as seat ${local.index} ` +
          `(corner ${local.position}, screen turned by ${side.controller.rotation})`,
      );
    }
    const done = () => sides.every((s) => s.controller.match.isOver);
    const capped = () => sides.some((s) => s.controller.moveCount >= options.maxTurns);
    await waitUntil(() => done() || capped(), 'the end of the game', 30 * 60_000);
    if (!done()) for (const side of sides) side.autoplay = false;
    const elapsedMs = performance.now() - started;

    // Let the last move reach both devices before comparing.
    const record = async (): Promise<JsonObject> => {
      if (server !== null) return (await server.app.pegleap.store.getDoc(`games/${gameId}`)).value!;
      // A running server's record, as a fresh reader on its database socket gets it.
      const token = apps[0]!.services.auth.currentUser?.token ?? '';
      const reader = await authedClient(`${url.replace('http', 'ws')}/v1/db`, token);
      try {
        const answer = await reader.request({ type: 'get', path: `games/${gameId}` });
        return answer.value as JsonObject;
      } finally {
        reader.close();
      }
    };
    const movesOf = (value: JsonObject) =>
      ((value['moves'] ?? []) as JsonObject[]).map((m) => m['move']);
    await waitUntil(() => sides[0]!.applied.length === sides[1]!.applied.length, 'both devices');
    const final = await record();
    const recordMoves = movesOf(final);
    const agree =
      sides.every((s) => JSON.stringify(s.serverMoves()) === JSON.stringify(recordMoves)) &&
      boardText(sides[0]!) === boardText(sides[1]!);
    const users = final['users'] as JsonObject;
    const seatOnRecord = (app: HeadlessApp) => users[app.uid()] as JsonObject;
    const recordWinner = apps.findIndex((app) => seatOnRecord(app)['won'] === true);
    const winners = sides.map((s) => s.controller.winner?.index ?? null);
    const winner = sides.findIndex((s) => s.localPlayer.index === winners[0]);
    const winnersAgree =
      winners[0] === winners[1] &&
      (recordWinner < 0
        ? winners[0] === null
        : seatOnRecord(apps[recordWinner]!)['index'] === winners[0]);
    return {
      gameId,
      code,
      turns: sides[0]!.controller.moveCount,
      winner: winner < 0 ? null : LABELS[winner]!,
      recordMoves: recordMoves.length,
      recordWinner: recordWinner < 0 ? null : LABELS[recordWinner]!,
      agree: agree && winnersAgree,
      elapsedMs,
      sides: sides.map((s, i) => ({
        label: LABELS[i]!,
        seat: s.localPlayer.index,
        rotation: s.controller.rotation,
        conflicts: s.conflicts,
      })),
    };
  } finally {
    for (const side of sides) side.dispose();
    for (const app of apps) app.close();
    if (server !== null) {
      await server.stop();
      fs.rmSync(server.config.dataDir, { recursive: true, force: true });
    }
  }
}

/**
 * The verdict has to stay the last line, because the test reads it from the end. The time per turn
 * divides by at least 1, so a game without turns gives a number: 1234 ms over 100 turns prints as
 * 12.3.
 */
export function formatOnlineSummary(summary: OnlineSummary): string[] {
  return [
    summary.winner === null
      ? `Turn cap reached after ${summary.turns} turns: no winner`
      : `Winner: client ${summary.winner} after ${summary.turns} turns`,
    `Server record: ${summary.recordMoves} moves, winner ${summary.recordWinner ?? 'none'}`,
    `Played in ${Math.round(summary.elapsedMs)} ms, ${(summary.elapsedMs / Math.max(1, summary.turns)).toFixed(1)} ms per turn (bots' thinking included)`,
    ...summary.sides.map(
      (s) =>
        `  client ${s.label}: seat ${s.seat}, rotation ${s.rotation}, ${s.conflicts} conflicts`,
    ),
    `Both boards and the server's record agree: ${summary.agree ? 'yes' : 'NO'}`,
  ];
}

/** The `--online` mode: plays, prints the summary; exit code 1 when the devices disagree. */
export async function runOnlineSimulation(
  options: OnlineOptions,
  print: (line: string) => void,
): Promise<number> {
  // The clients' diagnostic lines ("Connected: true", "Move error: ...") are part of the story.
  console.debug = (...parts: unknown[]) => print(`      log: ${parts.map(String).join(' ')}`);
  // An error while pairing or playing rejects from here and prints no summary; exit code 1 from
  // the return below stands for a finished game whose results differ.
  const summary = await playOnlineGame(options, print);
  for (const line of formatOnlineSummary(summary)) print(line);
  return summary.agree ? 0 : 1;
}
