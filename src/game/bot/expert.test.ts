import { afterAll, describe, expect, it } from 'vitest';
import { startSmartBotWorker } from '../../platform/workers';
import { seededRandom } from '../../util/lists';
import { Board, Node } from '../board';
import { Boards } from '../boards';
import { FastBoard } from '../fast_board';
import { GameConfig } from '../game_config';
import { Hex, rotateCwTimes } from '../hex';
import { Move } from '../move';
import { Moves } from '../moves';
import { Player, PlayerType } from '../player';
import { ExpertBot, ExpertBotConfig } from './expert_bot';
import { type ExpertMessage, encodePieces } from './expert_params';
import { computeExpertMove, nearestThreat, otherSides, threatFor } from './expert_turn';
import { SearchWorkers } from './smart_bot';
import { randomPosition, snapshot } from './testing/positions';
import { positionKey } from './zobrist';

const workers = new SearchWorkers(startSmartBotWorker);
afterAll(() => workers.discard(null));

/** A clock that moves on a millisecond each time it is read: searches end after a fixed effort. */
const steppingClock = () => {
  let now = 0;
  return () => now++;
};

const ends = (move: Move) => `${move.hexes[0]}>${move.hexes[move.hexes.length - 1]}`;

function message(
  board: Board,
  players: readonly Player[],
  seat: number,
  extra: Partial<ExpertMessage> = {},
): ExpertMessage {
  const player = players[seat]!;
  return {
    expert: true,
    // With the stepping clock, a search ends after about this many thousand nodes.
    budgetMs: 20,
    maxDepth: 0,
    variety: 0,
    index: player.index,
    position: player.position,
    alone: false,
    others: players
      .filter((p) => p !== player)
      .map((p) => ({ index: p.index, position: p.position })),
    fastPaced: board.config.fastPaced,
    pieces: encodePieces(board.rotatedCw(-player.position)),
    seed: 1,
    history: [],
    ...extra,
  };
}

function legalFor(player: Player, board: Board, text: string | null): boolean {
  if (text === null) return false;
  const move = Move.fromString(text);
  return Moves.allPossibleMovesFor(player, board).map(ends).includes(ends(move));
}

/** After the bot's answer on `board`, no move of `seat` completes its target. */
function expectNoWinningReply(board: Board, answer: string | null, seat: Player): void {
  const after = board.rotatedCw(0);
  after.makeMove(Move.fromString(answer!));
  for (const reply of Moves.allPossibleMovesFor(seat, after)) {
    after.makeMove(reply);
    expect(Boards.checkWinner(after, [seat])).toBeNull();
    after.undoMove(reply);
  }
}

/** Three seats at corners 0, 2 and 4 after a few forward moves each. */
function threeSeats(fastPaced: boolean): { board: Board; players: Player[] } {
  const board = new Board(new GameConfig(fastPaced));
  const players = [0, 2, 4].map((corner, index) => new Player(index, corner, PlayerType.expertBot));
  for (const player of players) Boards.fillPosition(player.position, board, player);
  const rng = seededRandom(3);
  for (let ply = 0; ply < 18; ply++) {
    const player = players[ply % 3]!;
    const moves = Moves.allPossibleMovesFor(player, board);
    board.makeMove(moves[Math.floor(rng() * moves.length)]!);
  }
  return { board, players };
}

// Each search is bounded by the stepping clock; the limit is for a machine under heavy load.
describe('the expert search', { timeout: 60_000 }, () => {
  it('takes a move that wins at once', () => {
    const board = new Board(new GameConfig(false));
    const own = new Node(0);
    for (const hex of Boards.homeSpots(3)) if (!hex.equals(new Hex(-5, 1))) board.add(hex, own);
    board.add(new Hex(-4, 1), own);
    board.add(new Hex(6, -3), new Node(1));
    const players = [new Player(0, 0, PlayerType.expertBot), new Player(1, 3, PlayerType.local)];
    const answer = computeExpertMove(message(board, players, 0), steppingClock());
    expect(answer.move).toBe('-4,1|-5,1');
  });

  it('searches no deeper than its depth limit', () => {
    const { board, players } = randomPosition(4, 30, false);
    for (const maxDepth of [1, 3]) {
      const extra = { maxDepth, budgetMs: 1000 };
      const answer = computeExpertMove(message(board, players, 0, extra), steppingClock());
      expect(answer.depth).toBe(maxDepth);
      expect(legalFor(players[0], board, answer.move)).toBe(true);
    }
  });

  it('answers legal moves in the live orientation, for two and for three seats', () => {
    for (const fastPaced of [false, true]) {
      const two = randomPosition(7, 30, fastPaced);
      const three = threeSeats(fastPaced);
      for (const [board, players] of [
        [two.board, two.players],
        [three.board, three.players],
      ] as const) {
        for (let seat = 0; seat < players.length; seat++) {
          const before = snapshot(board);
          const answer = computeExpertMove(message(board, players, seat), steppingClock());
          expect(legalFor(players[seat]!, board, answer.move)).toBe(true);
          expect(answer.depth).toBeGreaterThanOrEqual(2);
          expect(snapshot(board)).toEqual(before);
        }
      }
    }
  });

  it('does not make a position it has made before while it has another move', () => {
    const { board, players } = randomPosition(11, 40, false);
    const first = computeExpertMove(message(board, players, 0), steppingClock()).move!;
    // Pretend the position after that move was made earlier in the game (seat 0 sits at
    // corner 0, so the live board is its turned board).
    const move = Move.fromString(first);
    const after = board.rotatedCw(0);
    after.makeMove(move);
    const history = [positionKey(FastBoard.fromBoard(after))];
    const second = computeExpertMove(message(board, players, 0, { history }), steppingClock());
    expect(ends(Move.fromString(second.move!))).not.toBe(ends(move));
  });

  it('varies its first move among moves of near-equal value', () => {
    const { board, players } = randomPosition(1, 0, false);
    const firsts = new Set<string>();
    for (let seed = 1; seed <= 12; seed++) {
      const answer = computeExpertMove(
        message(board, players, 0, { seed, variety: new ExpertBotConfig().variety }),
        steppingClock(),
      );
      expect(legalFor(players[0], board, answer.move)).toBe(true);
      firsts.add(answer.move!);
    }
    expect(firsts.size).toBeGreaterThan(2);
  });

  it('searches against the seat with the least left to do', () => {
    const { board } = threeSeats(false);
    // Seat 2 has almost arrived: eight of its pieces stand in its target, corner 1.
    const far = board.rotatedCw(0);
    for (const [hex, node] of [...far.occupied])
      if (node.playerIndex === 2) far.add(hex, Node.empty);
    const node = new Node(2);
    for (const hex of Boards.homeSpots(1).slice(0, 8)) far.add(hex, node);
    far.add(new Hex(0, 0), node);
    far.add(new Hex(1, 0), node);
    const threat = nearestThreat(FastBoard.fromBoard(far), [
      { index: 1, target: 5 },
      { index: 2, target: 1 },
    ]);
    expect(threat?.index).toBe(2);
  });
});

describe('the seat the expert searches against', () => {
  it('is one that could win with its next move, before one that is merely ahead', () => {
    const board = new Board(new GameConfig(false));
    // Seat 1 has nearly arrived in its target, corner 5, but cannot finish at once.
    const one = new Node(1);
    for (const hex of Boards.homeSpots(5).slice(0, 8)) board.add(hex, one);
    board.add(new Hex(0, 0), one);
    board.add(new Hex(-1, 0), one);
    // Seat 2's target, corner 1, is full but for one cell, which its piece next to it can take.
    const spots = Boards.homeSpots(1);
    for (const hex of spots.slice(0, 9)) board.add(hex, new Node(0));
    const hole = spots[9]!;
    const two = new Node(2);
    const next = [...board.nodes.keys()].find(
      (hex) =>
        Math.abs(hex.q - hole.q) + Math.abs(hex.r - hole.r) === 1 &&
        !spots.some((s) => s.equals(hex)),
    )!;
    board.add(next, two);
    // Its other pieces are still at home, far behind seat 1.
    for (const hex of Boards.homeSpots(4).slice(0, 9)) board.add(hex, two);
    const sides = [
      { index: 1, target: 5 },
      { index: 2, target: 1 },
    ];
    const fast = FastBoard.fromBoard(board);
    expect(nearestThreat(fast, sides)?.index).toBe(1);
    expect(threatFor(fast, 0, sides)?.index).toBe(2);
  });
});

describe('the expert with four and six seats', { timeout: 60_000 }, () => {
  it.each([
    [3, [0, 2, 4]],
    [4, [0, 1, 3, 4]],
    [6, [0, 1, 2, 3, 4, 5]],
  ] as const)("turns every other seat's target onto the search board (%i seats)", (_, corners) => {
    corners.forEach((position, index) => {
      const others = corners
        .map((corner, i) => ({ index: i, position: corner }))
        .filter((seat) => seat.index !== index);
      for (const side of otherSides({ position, others })) {
        // The real target, (corner + 3) mod 6, turned back by the bot's corner.
        const real = (corners[side.index]! + 3) % 6;
        expect(rotateCwTimes(Boards.homeSpots(side.target)[0]!, position)).toEqual(
          Boards.homeSpots(real)[0],
        );
        // The seat across from the bot heads for its home, corner 0 of the search board.
        expect(side.target === 0).toBe(corners[side.index] === (position + 3) % 6);
      }
    });
  });

  /**
   * The expert's home has one hole on its front row, and the seat across has a piece next to
   * it: filling it would complete that seat's target (the expert's home) with one piece of its
   * own. Everyone else is still at home. The whole setup is turned by `turn` sixths.
   */
  function holeInHome(seats: 2 | 4 | 6, turn: number, fastPaced: boolean) {
    const corners = { 2: [0, 3], 4: [0, 1, 3, 4], 6: [0, 1, 2, 3, 4, 5] }[seats];
    const players = corners.map(
      (corner, index) => new Player(index, (corner + turn) % 6, PlayerType.expertBot),
    );
    const expert = players[0]!;
    const across = players.find((p) => p.position === (expert.position + 3) % 6)!;
    const board = new Board(new GameConfig(fastPaced));
    for (const player of players) {
      if (player !== expert && player !== across)
        Boards.fillPosition(player.position, board, player);
    }
    const at = (q: number, r: number) => rotateCwTimes(new Hex(q, r), turn);
    const home = Boards.homeSpots(expert.position);
    // The last home spot, (5, -1) before turning, is the hole.
    for (const hex of home.slice(0, 9)) board.add(hex, new Node(expert.index));
    board.add(at(-1, 1), new Node(expert.index));
    for (const hex of Boards.homeSpots(across.position).slice(0, 9))
      board.add(hex, new Node(across.index));
    board.add(at(4, -1), new Node(across.index));
    return { board, players, expert, across };
  }

  it.each([
    [2, 0, true],
    [2, 4, false],
    [4, 0, false],
    [4, 1, true],
    [4, 3, false],
    [6, 0, true],
    [6, 2, false],
    [6, 5, true],
  ] as const)(
    'keeps the seat across from filling its home at once (%i seats, turned %i, fast-paced %s)',
    (seats, turn, fastPaced) => {
      const { board, players, expert, across } = holeInHome(seats, turn, fastPaced);
      // The seat across could win with its next move if nothing were done.
      const filled = board.rotatedCw(0);
      filled.move(rotateCwTimes(new Hex(4, -1), turn), Boards.homeSpots(expert.position)[9]!);
      expect(Boards.checkWinner(filled, players)).toBe(across);

      const answer = computeExpertMove(message(board, players, 0), steppingClock());
      expect(legalFor(expert, board, answer.move)).toBe(true);
      expectNoWinningReply(board, answer.move, across);
    },
  );

  /** Every home full but the one of the seat across, whose tenth piece stands at (4, -1). */
  function visitorAtHome(seats: 2 | 4 | 6, fastPaced: boolean) {
    const corners = { 2: [0, 3], 4: [0, 1, 3, 4], 6: [0, 1, 2, 3, 4, 5] }[seats];
    const players = corners.map((corner, index) => new Player(index, corner, PlayerType.expertBot));
    const across = players.find((p) => p.position === 3)!;
    const board = new Board(new GameConfig(fastPaced));
    for (const player of players) Boards.fillPosition(player.position, board, player);
    board.move(Boards.homeSpots(3)[9]!, new Hex(4, -1));
    return { board, players, expert: players[0]!, across };
  }

  it.each([
    [2, false, { alone: true }],
    [2, true, { alone: true }],
    [4, true, { alone: true }],
    // Out of time within the first iteration: only the root's own check sees the reply.
    [6, true, { budgetMs: 0.001 }],
  ] as const)(
    'opens no cell of its home that the seat across fills at once, even where the search does not look (%i seats, fast-paced %s, %j)',
    (seats, fastPaced, extra) => {
      const { board, players, expert, across } = visitorAtHome(seats, fastPaced);
      const answer = computeExpertMove(message(board, players, 0, extra), steppingClock());
      expect(legalFor(expert, board, answer.move)).toBe(true);
      expectNoWinningReply(board, answer.move, across);
    },
  );
});

describe('the expert bot', { timeout: 60_000 }, () => {
  it('searches on the worker and answers a legal move in the live orientation', async () => {
    const { board, players } = randomPosition(5, 24, true);
    const bot = new ExpertBot(workers, new ExpertBotConfig(40), seededRandom(5), [0, 3]);
    const before = snapshot(board);
    const move = await bot.computeNextMove(players[1], board, players[0]);
    expect(legalFor(players[1], board, move?.toString() ?? null)).toBe(true);
    expect(snapshot(board)).toEqual(before);
    expect(bot.lastSearch?.depth).toBeGreaterThanOrEqual(1);
  });

  it('finds the corners of the other seats from the board when it is not told them', async () => {
    const { board, players } = threeSeats(false);
    const bot = new ExpertBot(workers, new ExpertBotConfig(30), seededRandom(2));
    const move = await bot.computeNextMove(players[1]!, board, null);
    expect(legalFor(players[1]!, board, move?.toString() ?? null)).toBe(true);
  });
});

describe('the expert in a game of six seats', { timeout: 60_000 }, () => {
  const inAnyCorner = (hex: Hex) =>
    [0, 1, 2, 3, 4, 5].some((corner) => Boards.homeSpots(corner).some((s) => s.equals(hex)));
  const neighbours = (hex: Hex) =>
    [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
      [1, -1],
      [-1, 1],
    ].map(([q, r]) => new Hex(hex.q + q!, hex.r + r!));

  /**
   * The seat at the expert's left (corner `turn` + 1) heads for the home of the seat at corner
   * `turn` + 4, which has one piece out: its front cell is a hole, and a piece of the seat at
   * the left and one of the expert stand next to it. Every other home is full, but for the
   * tips of the expert's and the left seat's homes (out of reach of anyone in one move).
   */
  function holeInAnotherTarget(turn: number, fastPaced: boolean) {
    const players = [0, 1, 2, 3, 4, 5].map(
      (corner) => new Player(corner, (corner + turn) % 6, PlayerType.expertBot),
    );
    const [expert, left, owner] = [players[0]!, players[1]!, players[4]!];
    const board = new Board(new GameConfig(fastPaced));
    for (const player of players) {
      const spots = Boards.homeSpots(player.position);
      const kept =
        player === expert || player === left
          ? spots.slice(1)
          : player === owner
            ? spots.slice(0, 9)
            : spots;
      for (const hex of kept) board.add(hex, new Node(player.index));
    }
    const hole = Boards.homeSpots(owner.position)[9]!;
    const free = neighbours(hole).filter(
      (hex) => board.nodes.get(hex) !== undefined && !inAnyCorner(hex),
    );
    board.add(free[0]!, new Node(left.index));
    board.add(free[1]!, new Node(expert.index));
    // The owner's tenth piece and the pieces off the tips stand in the middle, apart.
    board.add(rotateCwTimes(new Hex(0, 0), turn), new Node(owner.index));
    board.add(rotateCwTimes(new Hex(2, -4), turn), new Node(expert.index));
    board.add(rotateCwTimes(new Hex(-2, 4), turn), new Node(left.index));
    return { board, players, expert, left, hole, leftNext: free[0]! };
  }

  it.each([
    [0, true],
    [2, false],
    [5, true],
  ] as const)(
    'fills the last hole of another seat’s target that seat could fill next (turned %i, fast-paced %s)',
    (turn, fastPaced) => {
      const { board, players, expert, left, hole, leftNext } = holeInAnotherTarget(turn, fastPaced);
      // The seat at the left could win with its next move if nothing were done.
      const filled = board.rotatedCw(0);
      filled.move(leftNext, hole);
      expect(Boards.checkWinner(filled, players)).toBe(left);

      const answer = computeExpertMove(message(board, players, 0), steppingClock());
      // Deep enough that only the first few root moves are searched unless they all lose.
      expect(answer.depth).toBeGreaterThanOrEqual(3);
      expect(legalFor(expert, board, answer.move)).toBe(true);
      expectNoWinningReply(board, answer.move, left);
    },
  );
});
