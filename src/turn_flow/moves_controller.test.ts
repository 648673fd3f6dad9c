/*
 * Checks the turn loop that all games share, with seats whose answers are scripted by each test. A
 * test hands in a ready load result, awaits load() and then advances a fake clock, which starts
 * the first turn; the requests, reports and timer skips are recorded for comparison. Seats that
 * answer at once would keep the loop running without any time passing. Such scripts therefore end
 * it with a pause that never settles, unless the game is won or a seat fails first.
 */
import { describe, expect, test } from 'vitest';
import { type Board, Board as BoardClass, Node } from '../game/board';
import { Boards } from '../game/boards';
import { Hex } from '../game/hex';
import { placementsOf } from '../game/match';
import { Move } from '../game/move';
import { Player, PlayerType } from '../game/player';
import { setFailureSink } from '../platform/failure_reports';
import { Completer } from '../util/completer';
import { FakeClock } from '../util/fake_clock';
import { GameConfig, LoadResult, MovesController } from './moves_controller';

/**
 * The script also gets the controller, so it can count the requests so far or pause the loop from
 * inside an answer.
 */
type Answer = (player: Player, controller: ScriptedController) => Promise<Move>;

/** A controller whose seats answer as the test says, recording who was asked and what was reported. */
class ScriptedController extends MovesController {
  readonly asked: number[] = [];
  readonly reported: string[] = [];
  /** The winner's index as `onMove` saw it, per report. */
  readonly winnerAtReport: (number | null)[] = [];
  /**
   * Clock times at which a remote seat's timer fired.
   */
  readonly skipsAt: number[] = [];
  /**
   * The latest open wait of each seat by index; a new wait replaces the one before.
   */
  private readonly _skip = new Map<number, Completer<Move>>();

  constructor(
    private readonly _result: LoadResult,
    private readonly _answer: Answer,
    readonly clockForTest: FakeClock,
  ) {
    // The callback may use the instance although it is written inside the super call, because it
    // first runs during a turn, long after construction.
    super(
      (player, move) => {
        this.reported.push(`${player.index}:${move}`);
        // Read at the moment of the report, which shows whether the winner was already set by
        // then.
        this.winnerAtReport.push(this.winner?.index ?? null);
      },
      { clock: clockForTest },
    );
  }

  protected async loadAll(): Promise<LoadResult> {
    return this._result;
  }

  protected moveForPlayer(player: Player): Promise<Move> {
    // Recorded before the script answers, so inside an answer asked.length already counts the
    // current request: it is 1 on the first.
    this.asked.push(player.index);
    return this._answer(player, this);
  }

  /** A move that the test delivers later, or that the remote seat's timer turns into a skip. */
  waitForMove(player: Player): Promise<Move> {
    const completer = new Completer<Move>();
    this._skip.set(player.index, completer);
    return completer.promise;
  }

  deliver(player: Player, move: Move): void {
    // Without an earlier waitForMove for this seat, nothing happens.
    this._skip.get(player.index)?.complete(move);
  }

  override async onSkipMove(player: Player): Promise<void> {
    this.skipsAt.push(this.clock.now());
    // Answers the open wait with an empty move, so the loop goes on as after any skipped turn.
    this.deliver(player, new Move([]));
  }
}

const skipped = new Move([]);
const config = new GameConfig(false);

/**
 * The index comes from the argument order and the corner is given freely, so the two can disagree.
 */
function players(...seats: [position: number, type: PlayerType][]): Player[] {
  return seats.map(([position, type], index) => new Player(index, position, type));
}

/**
 * Cells come out in the board's own order, which a comparison with toEqual takes into account.
 */
function occupiedBy(board: Board, index: number): string[] {
  return [...board.occupied].filter(([, n]) => n.playerIndex === index).map(([h]) => `${h}`);
}

describe('MovesController', () => {
  test('turns go by index whatever the corners, after load has completed', async () => {
    const clock = new FakeClock();
    // The corners are out of order on purpose of the check: going by corner, the seat with index 1
    // would start.
    const seats = players([5, PlayerType.local], [1, PlayerType.local], [3, PlayerType.local]);
    const controller = new ScriptedController(
      new LoadResult(seats, config, 0),
      async (_p, c) => {
        // A pause holds the next turn, not the one being answered, so the seventh move is still
        // played and moveCount reaches 7.
        if (c.asked.length === 7) c.pauseUntil(new Promise(() => {}));
        return skipped;
      },
      clock,
    );
    await controller.load();
    // Loading just sets a timer of 0 ms for the first turn, so no seat has been asked yet.
    expect(controller.asked).toEqual([]);
    expect(controller.currentPlayer.index).toBe(0);
    await clock.advance(0);
    expect(controller.asked).toEqual([0, 1, 2, 0, 1, 2, 0]);
    expect(controller.moveCount).toBe(7);
  });

  test('a skipped move advances the turn and counts, leaving the board unchanged', async () => {
    const clock = new FakeClock();
    const seats = players([0, PlayerType.local], [3, PlayerType.local]);
    const step = Move.fromString('5,-1|4,-1');
    const controller = new ScriptedController(
      new LoadResult(seats, config, 0),
      async (p, c) => {
        if (c.asked.length === 3) c.pauseUntil(new Promise(() => {}));
        // Seats 0 and 1 skip, then seat 0 makes the step on the third request.
        return p.index === 0 && c.asked.length === 3 ? step : skipped;
      },
      clock,
    );
    await controller.load();
    const before = occupiedBy(controller.board, 0);
    await clock.advance(0);
    expect(controller.reported).toEqual(['0:', '1:', '0:5,-1|4,-1']);
    expect(controller.moveCount).toBe(3);
    // Three turns among two seats put index 1 on turn, since skipped turns count too.
    expect(controller.currentPlayer.index).toBe(1);
    expect(occupiedBy(controller.board, 0)).toEqual([
      ...before.filter((h) => h !== '5,-1'),
      '4,-1',
    ]);
  });

  test('the remote turn timer runs 43, 43, 3, 3 s and returns to 43 s after a real move', async () => {
    const clock = new FakeClock(0);
    const seats = players([0, PlayerType.local], [3, PlayerType.remote]);
    const timers: number[] = [];
    const controller = new ScriptedController(
      new LoadResult(seats, config, 0),
      async (p, c) => {
        if (p.type !== PlayerType.remote) return skipped;
        // The timer is started before the seat is asked, so its duration can be read here.
        timers.push(c.turnTimer!.durationMs);
        return c.waitForMove(p);
      },
      clock,
    );
    await controller.load();
    await clock.advance(92_000);
    // The local seat skips at once, so the remote turns follow each other directly: 43, 43 + 43 =
    // 86, then 89 and 92 seconds.
    expect(controller.skipsAt).toEqual([43_000, 86_000, 89_000, 92_000]);
    expect(controller.turnLimitMs).toBe(3_000);
    // The fifth remote turn began at 92,000 with 3,000 ms to go, so the move at 93,000 arrives in
    // time.
    await clock.advance(1_000);
    const remote = controller.players[1]!;
    controller.deliver(remote, Move.fromString('-5,1|-4,1'));
    await clock.advance(0);
    expect(controller.turnLimitMs).toBe(40_000);
    // The fifth entry belongs to the turn that was answered, the sixth to the turn after the real
    // move.
    expect(timers).toEqual([43_000, 43_000, 3_000, 3_000, 3_000, 43_000]);
    expect(controller.turnStartTime).toBe(93_000);
    // The new turn began at 93,000, so this stops at 135,999, one millisecond before the skip is
    // due.
    await clock.advance(42_999);
    expect(controller.skipsAt).toHaveLength(4);
    await clock.advance(1);
    expect(controller.skipsAt).toEqual([43_000, 86_000, 89_000, 92_000, 136_000]);
  });

  test('the timer is cancelled when the remote move arrives in time', async () => {
    const clock = new FakeClock(0);
    const seats = players([0, PlayerType.remote], [3, PlayerType.local]);
    const controller = new ScriptedController(
      new LoadResult(seats, config, 0),
      async (p, c) => (p.type === PlayerType.remote ? c.waitForMove(p) : new Promise(() => {})),
      clock,
    );
    await controller.load();
    await clock.advance(10_000);
    controller.deliver(controller.players[0]!, Move.fromString('5,-1|4,-1'));
    // The clock ends at 70,000, well past the 43,000 at which a timer left running would have
    // fired.
    await clock.advance(60_000);
    expect(controller.skipsAt).toEqual([]);
    // A local turn starts no timer, so the cancelled one of the remote seat is still there to
    // read.
    expect(controller.turnTimer?.active).toBe(false);
  });

  test('the winner is set before onMove and no further move is asked for', async () => {
    const clock = new FakeClock();
    const seats = players([0, PlayerType.local], [3, PlayerType.local]);
    const board = new BoardClass(config);
    arrangeNineInTarget(board);
    // Moves the one piece still outside into the last free cell of the target corner.
    const winning = Move.fromString('-4,1|-5,1');
    const controller = new ScriptedController(
      new LoadResult(seats, config, 0, [], null, placementsOf(board)),
      async () => winning,
      clock,
    );
    await controller.load();
    // Leaves time for another request, which must not come once the game is over.
    await clock.advance(1_000);
    expect(controller.winnerAtReport).toEqual([0]);
    expect(controller.asked).toEqual([0]);
    expect(controller.reported).toEqual(['0:-4,1|-5,1']);
  });

  test('the reported move is turned by the rotation; the board keeps the true orientation', async () => {
    const clock = new FakeClock();
    const seats = players([0, PlayerType.local], [3, PlayerType.remote]);
    const controller = new ScriptedController(
      new LoadResult(seats, config, 3),
      async (_p, c) => {
        c.pauseUntil(new Promise(() => {}));
        return Move.fromString('5,-1|4,-1');
      },
      clock,
    );
    await controller.load();
    await clock.advance(0);
    // A rotation of 3 sixth-turns is a half turn, which flips both signs: 5,-1 becomes -5,1.
    expect(controller.reported).toEqual(['0:-5,1|-4,1']);
    expect(controller.board.nodes.get(new Hex(4, -1))?.playerIndex).toBe(0);
    expect(controller.rotatedBoard().nodes.get(new Hex(-4, 1))?.playerIndex).toBe(0);
  });

  test('pauseUntil holds the next turn until its future completes', async () => {
    const clock = new FakeClock();
    const seats = players([0, PlayerType.local], [3, PlayerType.local]);
    const animation = new Completer<void>();
    const controller = new ScriptedController(
      new LoadResult(seats, config, 0),
      async (_p, c) => {
        // The first move is still played; the second turn then waits for the animation.
        if (c.asked.length === 1) c.pauseUntil(animation.promise);
        if (c.asked.length === 3) c.pauseUntil(new Promise(() => {}));
        return skipped;
      },
      clock,
    );
    await controller.load();
    // Time alone does not end a pause, however long: the promise has to settle.
    await clock.advance(60_000);
    expect(controller.asked).toEqual([0]);
    animation.complete();
    await clock.advance(0);
    // The settled pause stays in place and delays nothing, so the loop runs on to the third
    // request.
    expect(controller.asked).toEqual([0, 1, 0]);
  });

  test('a failing seat stops the loop and reports why', async () => {
    const reports: string[] = [];
    // Collects the reports here for this test; the last line sends later ones to the console.
    setFailureSink((error, context) => reports.push(`${context}: ${String(error)}`));
    const clock = new FakeClock();
    const seats = players([0, PlayerType.local], [3, PlayerType.remote]);
    const controller = new ScriptedController(
      new LoadResult(seats, config, 0),
      async (p) => {
        // The remote seat's timer is already running when this is thrown. Stopping the loop
        // cancels it, so no skip comes at 43 seconds and no timer is left pending.
        if (p.index === 1) throw new Error('subscription closed');
        return skipped;
      },
      clock,
    );
    await controller.load();
    await clock.advance(100_000);
    expect(controller.asked).toEqual([0, 1]);
    expect(controller.skipsAt).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
    expect(reports).toEqual(['turn loop: Error: subscription closed']);
    expect(String(controller.stopped)).toBe('Error: subscription closed');
    setFailureSink((error, context) => console.error(context, error));
  });

  test('a failing loadAll fails load, and the game state is unreadable before load', async () => {
    class Broken extends ScriptedController {
      protected override async loadAll(): Promise<LoadResult> {
        throw new Error('no game');
      }
    }
    const controller = new Broken(
      new LoadResult([], config, 0),
      async () => skipped,
      new FakeClock(),
    );
    // The board is built from the match, which load() sets, so the error comes from reading the
    // match.
    expect(() => controller.board).toThrow('read before load()');
    // load() does not catch the error, so the caller gets it unchanged.
    await expect(controller.load()).rejects.toThrow('no game');
  });
});

/** Player 0 one step from filling corner 3 (nine own pieces there); player 1 waits at corner 0. */
function arrangeNineInTarget(board: Board): void {
  // The list is copied first, because emptying cells changes the board while the loop runs.
  for (const [hex] of [...board.occupied]) board.add(hex, Node.empty);
  const target = Boards.homeSpots(3);
  const own = new Node(0);
  // Leaves out the last cell of the list, which has to be -5,1 for the winning step to fill the
  // corner.
  for (const hex of target.slice(0, 9)) board.add(hex, own);
  // The tenth piece, one step away from the free cell.
  board.add(new Hex(-4, 1), own);
  const other = new Node(1);
  for (const hex of Boards.homeSpots(0)) board.add(hex, other);
}
