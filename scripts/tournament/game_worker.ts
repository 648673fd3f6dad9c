// Worker of the tournament: plays each game it is asked for and answers with its outcome.
import { type BotKind, playMatch } from './match';

export interface GameRequest {
  /** Kinds in turn order. */
  kinds: BotKind[];
  fastPaced: boolean;
  seed: number;
  maxTurns: number;
}

export interface SeatTimes {
  /** Think time of every turn, in milliseconds. */
  thinkMs: number[];
  /** Think times of the turns searched on a worker. */
  searchedMs: number[];
  /** Deepest full search of each searched expert turn. */
  depths: number[];
  nodes: number;
  searchMs: number;
}

export interface GameOutcome {
  /** The winning seat (in turn order), or null for a draw. */
  winner: number | null;
  turns: number;
  seats: SeatTimes[];
}

self.addEventListener('message', async (event: MessageEvent<[MessagePort, GameRequest]>) => {
  const [port, request] = event.data;
  const result = await playMatch(request);
  const seats: SeatTimes[] = request.kinds.map(() => ({
    thinkMs: [],
    searchedMs: [],
    depths: [],
    nodes: 0,
    searchMs: 0,
  }));
  for (const record of result.records) {
    const seat = seats[record.seat]!;
    seat.thinkMs.push(record.thinkMs);
    if (record.nodes !== null) {
      seat.searchedMs.push(record.thinkMs);
      seat.nodes += record.nodes;
      seat.searchMs += record.searchMs ?? 0;
    }
    if (record.depth !== null) seat.depths.push(record.depth);
  }
  const outcome: GameOutcome = { winner: result.winner, turns: result.turns, seats };
  port.postMessage(outcome);
  port.close();
});
