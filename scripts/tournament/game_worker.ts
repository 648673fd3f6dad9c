// Worker of the tournament: plays the one game it is asked for and answers with its outcome.
import { type BotKind, playMatch } from './match';

export interface GameRequest {
  kinds: [BotKind, BotKind];
  fastPaced: boolean;
  seed: number;
  maxTurns: number;
}

export interface GameOutcome {
  /** The winning seat (0 at corner 0, moving first), or null for a draw. */
  winner: number | null;
  turns: number;
  /** Think times per seat, in milliseconds. */
  thinkMs: [number[], number[]];
  /** Think times of the smart bot's searched turns. */
  searchedMs: number[];
}

self.addEventListener('message', async (event: MessageEvent<[MessagePort, GameRequest]>) => {
  const [port, request] = event.data;
  const result = await playMatch(request);
  const outcome: GameOutcome = {
    winner: result.winner,
    turns: result.turns,
    thinkMs: [[], []],
    searchedMs: [],
  };
  for (const record of result.records) {
    outcome.thinkMs[record.seat]!.push(record.thinkMs);
    if (record.nodes !== null) outcome.searchedMs.push(record.thinkMs);
  }
  port.postMessage(outcome);
  port.close();
});
