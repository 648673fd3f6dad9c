// One benchmark client process: plays its share of two-player games against the servers, each
// move submitted over HTTP and timed until the opponent's subscription delivers it. With
// several instances, the two players of a game sit where the run's spread puts them (by
// default on neighbouring instances, so that every move crosses instances).
import http from 'node:http';
import https from 'node:https';
import WebSocket from 'ws';
import type { JsonObject } from '../server/store/store';
import { type Account, call, signIn } from '../server/testing/harness';
import { randomMove } from '../server/testing/play';
import { applyDelta, parseDelta } from '../src/protocol/doc_delta';
import type { Spread } from './server_run';

export interface ClientJob {
  /** The instances; a player signs in, subscribes and moves on its own one. */
  urls: string[];
  games: number;
  /** Moves per second this process aims at; 0 = as fast as the server answers. */
  rate: number;
  warmupMs: number;
  durationMs: number;
  /** Index of this process's first game; games are numbered across processes. */
  firstGame: number;
  /** Ask for changes as deltas, as the app does. */
  deltas: boolean;
  spread: Spread;
  /**
   * code: each game paired by a private code of its own (the benchmark's servers count no
   * guesses); request: by match requests, one game after the other, as on a running
   * server, whose guess budget allows a few codes an hour per address.
   */
  pairing: 'code' | 'request';
}

export interface ClientReport {
  acked: number;
  /** Acknowledged moves per instance. */
  ackedBy: number[];
  deliveries: number[];
  acks: number[];
  errors: number;
  /** The first few failures, to tell what went wrong. */
  errorSamples: string[];
  finishedGames: number;
  /** CPU microseconds this process used in the measured window. */
  cpuMicros: number;
}

interface Game {
  id: string;
  tokens: Map<string, string>;
  /** Each player's instance. */
  urls: Map<string, string>;
  record: JsonObject;
  submittedAt: number | null;
  waitingFor: number;
  mover: string | null;
  lastSubmit: number;
  done: boolean;
}

const randomIndex = (n: number) => Math.floor(Math.random() * n);

const moveCount = (record: JsonObject) => ((record['moves'] as unknown[] | undefined) ?? []).length;

/** Kept-alive HTTP connections: the players must cost the machine little beside the servers. */
const agents = {
  http: new http.Agent({ keepAlive: true }),
  https: new https.Agent({ keepAlive: true }),
};

/** POSTs a game server operation, as harness.call does, with node's lighter HTTP client. */
function post(
  url: string,
  operation: string,
  body: unknown,
  token: string,
): Promise<{ status: number; text: string }> {
  const payload = JSON.stringify(body);
  const secure = url.startsWith('https:');
  return new Promise((resolve, reject) => {
    const request = (secure ? https : http).request(
      `${url}/v1/${operation}`,
      {
        method: 'POST',
        agent: secure ? agents.https : agents.http,
        headers: {
          'content-type': 'application/json; charset=UTF-8',
          'content-length': Buffer.byteLength(payload),
          authorization: `Bearer ${token}`,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

interface Frame {
  type: string;
  value?: JsonObject;
  base?: number;
  version?: number;
  change?: unknown;
}

async function openSocket(
  wsUrl: string,
  token: string,
  path: string,
  deltas: boolean,
  onValue: (value: JsonObject) => void,
) {
  const socket = new WebSocket(wsUrl);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let ready: () => void = () => {};
  const subscribed = new Promise<void>((resolve) => (ready = resolve));
  let held: { value: JsonObject; version: number } | null = null;
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Frame;
    if (message.type === 'value' && message.value) {
      held = { value: message.value, version: message.version ?? 0 };
      onValue(message.value);
      ready();
    } else if (message.type === 'delta') {
      const delta = parseDelta(message.change);
      // The server sends a delta only on top of the version it sent last.
      if (!held || delta === null || message.base !== held.version) {
        throw new Error(`a delta on version ${message.base} for ${held?.version}`);
      }
      held = { value: applyDelta(held.value, delta), version: message.version ?? 0 };
      onValue(held.value);
    }
  });
  socket.send(JSON.stringify({ id: 1, type: 'auth', token }));
  if (deltas) socket.send(JSON.stringify({ id: 3, type: 'options', deltas: true }));
  socket.send(JSON.stringify({ id: 2, type: 'sub', path }));
  await subscribed;
  return socket;
}

/** Tries before giving up on pairing two players with each other. */
const PAIRING_TRIES = 50;

/**
 * Pairs the two by match requests, the second answering the first. A request left waiting
 * by an earlier run (or by someone else) may take one of them first: then both ask again.
 */
async function pairByRequests(
  urlA: string,
  urlB: string,
  a: Account,
  b: Account,
  fastPaced: string,
): Promise<string> {
  const ask = async (url: string, player: Account) => {
    const answer = await call(url, 'requestGame', { userId: player.uid, fastPaced }, player.token);
    if (answer.status !== 200) {
      throw new Error(`match request failed: ${answer.status} ${answer.text}`);
    }
    return answer.text;
  };
  for (let tries = 0; tries < PAIRING_TRIES; tries++) {
    const first = await ask(urlA, a);
    const second = await ask(urlB, b);
    if (second === first) return first;
    for (const [url, player] of [
      [urlA, a],
      [urlB, b],
    ] as const) {
      await call(url, 'cancelRequest', { userId: player.uid }, player.token);
    }
  }
  throw new Error('players kept being paired with others: run where no one else is waiting');
}

async function setUp(job: ClientJob, report: ClientReport, onTurn: (game: Game) => void) {
  let requestsDone = Promise.resolve();
  const games: Game[] = [];
  const sockets: WebSocket[] = [];
  const batch = 25;
  for (let start = 0; start < job.games; start += batch) {
    const created = await Promise.all(
      Array.from({ length: Math.min(batch, job.games - start) }, async (_, k) => {
        const number = job.firstGame + start + k;
        const n = job.urls.length;
        const urlA = job.urls[(job.spread === 'random' ? randomIndex(n) : number) % n]!;
        const urlB =
          job.spread === 'same'
            ? urlA
            : job.urls[(job.spread === 'random' ? randomIndex(n) : number + 1) % n]!;
        const a = await signIn(urlA);
        const b = await signIn(urlB);
        const fastPaced = Math.random() < 0.5 ? 'true' : 'false';
        if (job.pairing === 'request') {
          // One game after the other: the second request pairs with the first.
          const asked = requestsDone.then(() => pairByRequests(urlA, urlB, a, b, fastPaced));
          requestsDone = asked.then(
            () => {},
            () => {},
          );
          return { a, b, urlA, urlB, id: await asked };
        }
        // A private code per game pairs exactly these two users.
        const code = String(number).padStart(4, '0');
        await call(urlA, 'registerCode', { userId: a.uid, code, fastPaced }, a.token);
        const joined = await call(urlB, 'joinWithCode', { userId: b.uid, code }, b.token);
        if (joined.status !== 200) throw new Error(`join failed: ${joined.text}`);
        return { a, b, urlA, urlB, id: joined.text };
      }),
    );
    for (const { a, b, urlA, urlB, id } of created) {
      const game: Game = {
        id,
        tokens: new Map([
          [a.uid, a.token],
          [b.uid, b.token],
        ]),
        urls: new Map([
          [a.uid, urlA],
          [b.uid, urlB],
        ]),
        record: {},
        submittedAt: null,
        waitingFor: 0,
        mover: null,
        lastSubmit: 0,
        done: false,
      };
      games.push(game);
      for (const [uid, token] of game.tokens) {
        const wsUrl = `${game.urls.get(uid)!.replace('http', 'ws')}/v1/db`;
        sockets.push(
          await openSocket(wsUrl, token, `games/${id}`, job.deltas, (value) => {
            if (moveCount(value) >= moveCount(game.record)) game.record = value;
            // Delivery to the opponent of the mover ends the timing of that move.
            if (
              game.submittedAt !== null &&
              uid !== game.mover &&
              moveCount(value) >= game.waitingFor
            ) {
              report.deliveries.push(performance.now() - game.submittedAt);
              game.submittedAt = null;
              onTurn(game);
            }
          }),
        );
      }
    }
  }
  return { games, sockets };
}

async function run(job: ClientJob): Promise<ClientReport> {
  const report: ClientReport = {
    acked: 0,
    ackedBy: job.urls.map(() => 0),
    deliveries: [],
    acks: [],
    errors: 0,
    errorSamples: [],
    finishedGames: 0,
    cpuMicros: 0,
  };
  let measuring = false;
  let running = true;
  const intervalMs = job.rate > 0 ? (job.games / job.rate) * 1000 : 0;
  const play = (game: Game) => {
    if (!running || game.done) return;
    if (game.record['finished'] !== undefined) {
      game.done = true;
      report.finishedGames++;
      return;
    }
    const wait = Math.max(0, game.lastSubmit + intervalMs - performance.now());
    setTimeout(() => void submit(game), wait);
  };
  const submit = async (game: Game) => {
    if (!running) return;
    const { uid, move } = randomMove(game.record, (n) => Math.floor(Math.random() * n));
    game.mover = uid;
    game.waitingFor = moveCount(game.record) + 1;
    game.lastSubmit = performance.now();
    game.submittedAt = game.lastSubmit;
    const started = game.lastSubmit;
    const counted = measuring;
    try {
      const url = game.urls.get(uid)!;
      const answer = await post(
        url,
        'move',
        { userId: uid, gameId: game.id, move },
        game.tokens.get(uid)!,
      );
      if (answer.status !== 200) throw new Error(`status ${answer.status}: ${answer.text}`);
      if (counted && measuring) {
        report.acked++;
        report.ackedBy[job.urls.indexOf(url)]!++;
        report.acks.push(performance.now() - started);
      }
    } catch (error) {
      report.errors++;
      if (report.errorSamples.length < 3) {
        // fetch hides the network error behind "fetch failed"; its cause says what it was.
        const cause = (error as { cause?: unknown }).cause;
        report.errorSamples.push(cause ? `${String(error)}: ${String(cause)}` : String(error));
      }
      game.submittedAt = null;
      play(game);
    }
  };
  const { games, sockets } = await setUp(job, report, (game) => play(game));
  process.send?.({ type: 'ready' });
  await new Promise<void>((resolve) => process.once('message', () => resolve()));
  for (const game of games) {
    game.lastSubmit = performance.now() - Math.random() * intervalMs;
    play(game);
  }
  await new Promise((resolve) => setTimeout(resolve, job.warmupMs));
  report.deliveries.length = 0;
  measuring = true;
  const cpuAtStart = process.cpuUsage();
  await new Promise((resolve) => setTimeout(resolve, job.durationMs));
  measuring = false;
  const cpu = process.cpuUsage(cpuAtStart);
  report.cpuMicros = cpu.user + cpu.system;
  running = false;
  for (const socket of sockets) socket.terminate();
  return report;
}

process.once('message', (job: ClientJob) => {
  void run(job).then(
    (report) => process.send?.({ type: 'report', report }, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
