// A bare-I/O reference for the server benchmark: it speaks just enough of the server's
// protocol for the benchmark's players (sign-in, a private code, the database socket, moves)
// and does for each move only its input and output: read and parse the request, answer it,
// append the move to the record's text and send one shared frame to the game's subscribers.
// No token check, no rules, no storage. Run under the same load in the same benchmark run, it
// tells what a move costs on this machine before any of the server's own work.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import {
  moveEntryDelta,
  moveEntryJson,
  newGameRecord,
  withMoveEntry,
} from '../server/game_server/records';
import { deltaFrame, resultFrame, valueFrame } from '../src/protocol/db_frames';

interface Game {
  path: string;
  json: string;
  version: number;
  moves: number;
  sockets: WebSocket[];
}

interface Code {
  uid: string;
  fastPaced: boolean;
}

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

export interface ReferenceServer {
  url: string;
  close(): Promise<void>;
}

export async function startReferenceServer(port: number): Promise<ReferenceServer> {
  const games = new Map<string, Game>();
  const codes = new Map<string, Code>();

  const answer = (response: http.ServerResponse, status: number, type: string, text: string) => {
    response.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text) });
    response.end(text);
  };

  const operations: Record<string, (body: Record<string, string>) => [number, string, string]> = {
    '/v1/auth/anonymous': () => {
      // About the sizes of the server's own uid and signed token.
      const uid = crypto.randomBytes(21).toString('base64url');
      const token = crypto.randomBytes(180).toString('base64url');
      return [200, JSON_TYPE, JSON.stringify({ uid, token, expiresAt: Date.now() + 3_600_000 })];
    },
    '/v1/registerCode': (body) => {
      codes.set(body['code']!, { uid: body['userId']!, fastPaced: body['fastPaced'] === 'true' });
      return [200, TEXT, ''];
    },
    '/v1/joinWithCode': (body) => {
      const code = codes.get(body['code']!);
      if (!code) return [400, JSON_TYPE, '{"code":"unknown_code","message":"no such code"}'];
      codes.delete(body['code']!);
      const id = crypto.randomBytes(15).toString('base64url');
      const record = newGameRecord(code.uid, body['userId']!, code.fastPaced, Date.now());
      games.set(id, {
        path: `games/${id}`,
        json: JSON.stringify(record),
        version: 1,
        moves: 0,
        sockets: [],
      });
      return [200, TEXT, id];
    },
  };

  const move = (body: Record<string, string>): boolean => {
    const game = games.get(body['gameId']!);
    if (!game) return false;
    const entry = moveEntryJson({ move: body['move']!, timestamp: Date.now() });
    game.json = withMoveEntry(game.json, game.moves++, entry);
    const base = game.version++;
    const frame = Buffer.from(deltaFrame(game.path, base, game.version, moveEntryDelta(entry)));
    for (const socket of game.sockets) socket.send(frame, { binary: false });
    return true;
  };

  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
    });
    request.on('end', () => {
      const fields = (body === '' ? {} : JSON.parse(body)) as Record<string, string>;
      if (request.url === '/v1/move') {
        if (move(fields)) answer(response, 200, TEXT, '');
        else answer(response, 400, JSON_TYPE, '{"code":"unknown_game","message":"no such game"}');
        return;
      }
      const operation = operations[request.url ?? ''];
      if (!operation) {
        answer(response, 404, JSON_TYPE, '{"code":"not_found","message":"no such operation"}');
        return;
      }
      const [status, type, text] = operation(fields);
      answer(response, status, type, text);
    });
  });

  // Fastify's default: Node's 5 s would close kept-alive sockets the players are about to use.
  server.keepAliveTimeout = 72_000;

  const sockets = new WebSocketServer({ server, path: '/v1/db', perMessageDeflate: false });
  sockets.on('connection', (socket) => {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id: number; type: string; path?: string };
      if (message.type !== 'sub') {
        socket.send(resultFrame(message.id));
        return;
      }
      const game = games.get(message.path?.slice('games/'.length) ?? '');
      if (!game) {
        socket.send(valueFrame(message.path ?? '', null, 0));
        return;
      }
      game.sockets.push(socket);
      socket.send(valueFrame(game.path, null, game.version, game.json));
    });
  });

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
