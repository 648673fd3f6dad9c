// How two headless apps find each other, as the online screens do it: a request or a code at
// the game server, then watching games/<gameId> until the server has created the record.
import { isGameCreated } from '../../src/data/online/game_created';
import { serverClientKey } from '../../src/data/online/server_client';
import type { HeadlessApp } from './headless_app';

/** Resolves once the game's record exists and parses. */
export function waitForGame(app: HeadlessApp, gameId: string): Promise<void> {
  return new Promise((resolve) => {
    const cancel = app.services.database.reference.child(`games/${gameId}`).onValue((snapshot) => {
      if (!isGameCreated(snapshot.value)) return;
      queueMicrotask(cancel);
      resolve();
    });
  });
}

/** Both ask for a random opponent; the first to ask sits at index 0. */
export async function pairByRequest(
  first: HeadlessApp,
  second: HeadlessApp,
  fastPaced: boolean,
): Promise<string> {
  const gameId = await first.context.read(serverClientKey).requestGame(first.uid(), fastPaced);
  const other = await second.context.read(serverClientKey).requestGame(second.uid(), fastPaced);
  if (other !== gameId) throw new Error(`Paired into two games: ${gameId} and ${other}`);
  await Promise.all([waitForGame(first, gameId), waitForGame(second, gameId)]);
  return gameId;
}

/** The first opens a private game under `code`, the second joins it. */
export async function pairByCode(
  first: HeadlessApp,
  second: HeadlessApp,
  code: string,
  fastPaced: boolean,
): Promise<string> {
  const server = first.context.read(serverClientKey);
  const gameId = await server.registerCode(first.uid(), code, fastPaced);
  const joined = await second.context.read(serverClientKey).joinWithCode(second.uid(), code);
  if (joined !== gameId) throw new Error(`Joined ${joined} instead of ${gameId}`);
  await Promise.all([waitForGame(first, gameId), waitForGame(second, gameId)]);
  return gameId;
}
