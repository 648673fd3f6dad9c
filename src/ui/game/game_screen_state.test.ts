/*
 * Plays whole games through GameScreenState without a real screen: taps go in through onTap, and
 * the checks read the shown board, the controller's match, the sounds, the logged events and the
 * saved game. setUp wires the state to an in-memory store, a fake clock and a scripted bot, and
 * its run function moves animation frames and clock forward together, so nothing waits in real
 * time. Positions other than the start come from ArrangedController, which swaps the pieces while
 * the game loads. The store and the event list are replaced before each test, but two setUp calls
 * within one test share them, which is what the tests of continued games rely on.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Analytics } from '../../data/analytics';
import { GameNavigationItem } from '../../data/navigation_stack';
import { type CurrentProfile, profileStateKey } from '../../data/profile_state_key';
import { SAVED_GAME_KEY, SavedOfflineGame, SavedOfflineGames } from '../../data/saved_offline_game';
import { SharedPrefs } from '../../data/shared_prefs';
import { type Board, Board as BoardClass, Node } from '../../game/board';
import { Boards } from '../../game/boards';
import type { Bot } from '../../game/bot/bot';
import { DIRECTIONS } from '../../game/cells';
import { Hex } from '../../game/hex';
import { placementsOf } from '../../game/match';
import { Move } from '../../game/move';
import { Moves } from '../../game/moves';
import { type Player, PlayerType } from '../../game/player';
import { Profile } from '../../game/profile';
import { MemoryKvStore } from '../../platform/kv_store';
import { LocalMovesController } from '../../turn_flow/local_moves_controller';
import {
  GameConfig,
  type LoadResult,
  LoadResult as LoadResultClass,
  type OnMove,
} from '../../turn_flow/moves_controller';
import { AppObjects, PlainAppContext } from '../../util/app_objects';
import { ChangeNotifier } from '../../util/change_notifier';
import { FakeClock, settle } from '../../util/fake_clock';
import { Themes, themesAppKey } from '../theme/themes';
import type { BoardSceneHandle } from './board_game/board_scene_source';
import { GameScreenState, type GameScreenStateOptions, LOAD_TIMEOUT_MS } from './game_screen_state';

/**
 * Seat lists hold one entry per board corner. Empty corners get no player index, so in local,
 * empty, empty, mediumBot, empty, empty the person is player 0 and the bot is player 1, not 3.
 */
const { empty, local, mediumBot } = PlayerType;

class FakeProfileState extends ChangeNotifier implements CurrentProfile {
  /**
   * The name given here comes back as the winner's displayString in the test of the user's win.
   */
  readonly profile = new Profile('uid-1', 'Ann', 'picture-cf01776a8ec3c29443');
}

/** A bot playing what `choose` picks (by default the first legal move). */
class ScriptedBot implements Bot {
  constructor(private readonly _choose: (player: Player, board: Board) => Move | null) {}
  /**
   * Being async, even an immediate choice reaches the turn flow through a promise, so a test has
   * to let pending work run before it sees the move.
   */
  async computeNextMove(player: Player, board: Board) {
    return this._choose(player, board);
  }
}
/**
 * Needs a player with at least one legal move, because the first entry is taken without a check.
 */
const firstMove = (player: Player, board: Board) => Moves.allPossibleMovesFor(player, board)[0]!;

/**
 * Holds just what the state reads from a scene: the zoom for zoomedOut and the click handler for
 * zoomClicked.
 */
const scene: BoardSceneHandle = {
  camera: { zoom: 1 },
  cameraController: { zoomClicked: () => {} },
};

let store: MemoryKvStore;
let events: string[];

beforeEach(() => {
  // The pace is set before any state exists, because the constructor reads it once and keeps it
  // for the whole game.
  store = new MemoryKvStore({ fast_paced: false });
  // The state saves offline games to SharedPrefs.instance unless told otherwise, so loading it
  // with this store lets the tests read the saved game straight from the store.
  void SharedPrefs.load(store);
  events = [];
  Analytics.setService({
    // An event with parameters becomes its name, a space and their JSON, as in game_finished
    // {"won":"1"}; one without is the bare name.
    logEvent: (name, params) =>
      void events.push(params ? `${name} ${JSON.stringify(params)}` : name),
    logAppOpen: () => {},
    setCurrentScreen: () => {},
  });
});

interface SetUpOptions {
  types?: PlayerType[];
  /**
   * Stored setting keys and their values, written before the state is built.
   */
  settings?: Record<string, boolean>;
  bot?: (player: Player, board: Board) => Move | null;
  /** Lays out a position after the controller has set up the start. */
  arrange?: (board: Board) => void;
  /**
   * Replaces the item built from the seat list; the list then matters only together with arrange,
   * which hands it to the controller.
   */
  item?: GameNavigationItem;
  /** More options of the state (a hint bot, say). */
  options?: Partial<GameScreenStateOptions>;
}

/**
 * Builds a loaded state with its scene attached and returns it with the recorders. When the
 * promise resolves the first turn is open and the tests may tap at once.
 */
async function setUp(options: SetUpOptions = {}) {
  // Must come before the constructor call below: the state copies the settings into read-only
  // fields, so a later change would not reach it.
  for (const [key, value] of Object.entries(options.settings ?? {})) store.setBool(key, value);
  const clock = new FakeClock(0);
  const objects = new AppObjects()
    .register(profileStateKey, () => new FakeProfileState())
    .register(themesAppKey, () => new Themes());
  const context = new PlainAppContext(objects);
  const sounds: string[] = [];
  const dialogs: { winner: string; moves: number }[] = [];
  // True stands for "Done" and makes the end of the game leave the screen. The dialog reads the
  // variable when it is shown, so setAnswer works any time before the game ends.
  let answer: boolean | undefined = true;
  const left: string[] = [];
  const types = options.types ?? [local, empty, empty, mediumBot, empty, empty];
  const item = options.item ?? GameNavigationItem.offline(types);
  const bot = new ScriptedBot(options.bot ?? firstMove);
  const arrange = options.arrange;
  // The order of the spread matters: a test's own options can replace the clock, sounds, dialog
  // and leave, but not onGameWon or botFor, which are set after it.
  const stateOptions: GameScreenStateOptions = {
    clock,
    sounds: {
      move: () => void sounds.push('move'),
      back: () => void sounds.push('back'),
      win: () => void sounds.push('win'),
    },
    // A game without a winner is recorded as 'none'. The returned answer picks the branch that
    // _endGame takes next.
    showEndDialog: async ({ winner }, moves) => {
      dialogs.push({ winner: winner?.displayString ?? 'none', moves });
      return answer;
    },
    // With leave given, the state calls it or returns early instead of reading the navigation
    // stack, which this context does not register.
    leave: () => void left.push('left'),
    ...options.options,
    // Without this the state would look up the app state at the end of a game, and that object is
    // not registered here either.
    onGameWon: () => false,
    botFor: (_types, type) => (type === mediumBot ? bot : null),
    ...(arrange
      ? {
          // Passing createController also turns off saving and the game-started event, so arranged
          // games leave nothing in the store.
          createController: (onMove: OnMove) =>
            new ArrangedController(context, types, onMove, clock, bot, arrange),
        }
      : {}),
  };
  const state = new GameScreenState(context, item, stateOptions);
  // The constructor starts loading without waiting for it; this lets the load finish before the
  // scene is attached.
  await settle();
  state.setGame(scene);
  // setGame notifies through a timer of zero length, which fires only when the fake clock is
  // advanced.
  await clock.advance(0);
  /** Lets the turn flow run, with every animation played to its end. */
  const run = async (ms = 1000) => {
    // Time passes in whole steps of 100 ms, so the length is rounded up: run(250) takes three
    // steps and advances 300 ms.
    for (let t = 0; t < ms; t += 100) {
      // update counts in seconds and the clock in milliseconds, so 0.1 here matches the 100 below.
      state.update(0.1);
      await clock.advance(100);
    }
  };
  return {
    state,
    clock,
    sounds,
    dialogs,
    left,
    run,
    setAnswer: (a: boolean | undefined) => {
      answer = a;
    },
  };
}

/** The offline controller on a position laid out by the test instead of the start. */
class ArrangedController extends LocalMovesController {
  /**
   * The arrange callback is assigned only after super returns, so loading must start after
   * construction, as GameScreenState does it.
   */
  constructor(
    context: PlainAppContext,
    types: PlayerType[],
    onMove: OnMove,
    clock: FakeClock,
    bot: Bot,
    private readonly _arrange: (board: Board) => void,
  ) {
    // The pace is fixed here, so a fast_paced setting has no effect on an arranged game.
    super(context, new GameConfig(false), types, onMove, {
      clock,
      botFor: (_t, type) => (type === mediumBot ? bot : null),
    });
  }
  /**
   * Lets the normal load run, rebuilds its start position on a fresh board, has the test change
   * that board, and returns the same result with the changed placements.
   */
  protected override async loadAll(): Promise<LoadResult> {
    const result = await super.loadAll();
    const board = new BoardClass(result.config);
    for (const player of result.players) Boards.fillPosition(player.position, board, player);
    this._arrange(board);
    const { players, config, rotation, playedTurns, startedAtMs } = result;
    // Players, rules, rotation, turns and start time are passed on unchanged; only the placements
    // differ.
    return new LoadResultClass(
      players,
      config,
      rotation,
      playedTurns,
      startedAtMs,
      placementsOf(board),
    );
  }
}

function clear(board: Board): void {
  // The keys are copied into an array first, so emptying cells cannot disturb the loop over them.
  for (const hex of [...board.occupied.keys()]) board.add(hex, Node.empty);
}

/**
 * Gives null both for an empty cell and for one off the board, so a null alone does not tell the
 * two apart.
 */
function pieceAt(board: Board, hex: Hex): number | null {
  return board.nodes.get(hex)?.playerIndex ?? null;
}

const d = DIRECTIONS[0]!;
/**
 * Counts steps along one fixed direction from the middle: at(0) is the centre and at(2) the cell
 * behind a piece on at(1), where a jump over it lands.
 */
const at = (k: number) => new Hex(d.q * k, d.r * k);
/** Own piece at (0,0), other pieces at 1 and 3 steps: a chain of two jumps to 2 and 4. */
function chainPosition(board: Board): void {
  clear(board);
  board.add(at(0), new Node(0));
  board.add(at(1), new Node(1));
  board.add(at(3), new Node(1));
  board.add(new Hex(-4, 0), new Node(1));
}

describe('selecting and moving', () => {
  test('a tap on an own piece offers its moves; a non-destination clears with the back sound', async () => {
    const { state, sounds } = await setUp();
    // Only some pieces can move from the start position, so the first one with a legal move is
    // taken.
    const [piece] = Boards.homeSpots(0).filter(
      (hex) => Moves.allPossibleMovesFrom(hex, state.board, true).length > 0,
    );
    state.onTap(piece!);
    expect(state.selected).toEqual(piece);
    expect(state.possibleMoves.map(String)).toEqual(
      Moves.allPossibleMovesFrom(piece!, state.board, true).map(String),
    );
    expect(state.canUndo()).toBe(true);
    // The middle cell is empty at the start and no destination of this piece, so the tap drops the
    // selection.
    state.onTap(new Hex(0, 0));
    expect([state.selected, state.possibleMoves, state.canUndo()]).toEqual([null, [], false]);
    expect(sounds).toEqual(['move', 'back']);
    // Taps on nothing with nothing selected, and off the board, change nothing.
    state.onTap(new Hex(40, 40));
    expect(sounds).toEqual(['move', 'back']);
  });

  test('with confirmation a step waits for the tap on the moved piece; undo puts it back', async () => {
    const { state, run } = await setUp();
    // A step is chosen because it has exactly two cells and goes the same way whether or not all
    // destinations are shown.
    const step = Moves.allPossibleMovesFor(state.movesController.currentPlayer, state.board).find(
      (m) => !m.isJump,
    )!;
    const [from, to] = step.hexes as [Hex, Hex];
    state.onTap(from);
    state.onTap(to);
    // The shown board changes at the tap, while the controller's count stays at 0 until the move
    // is confirmed.
    expect(pieceAt(state.board, to)).toBe(0);
    expect(state.currentMove?.toString()).toBe(step.toString());
    await run(600);
    expect(state.movesController.moveCount).toBe(0);
    state.undo();
    expect([pieceAt(state.board, from), pieceAt(state.board, to)]).toEqual([0, null]);
    expect([state.currentMove, state.selected]).toEqual([null, null]);
    expect(events).toContain('game_undo');
    // Again, confirmed this time.
    state.onTap(from);
    state.onTap(to);
    // The flight has to end first: a tap while the user's own piece is moving is ignored, so an
    // earlier confirming tap would be lost.
    await run(600);
    state.onTap(to);
    await run(1500);
    // One turn of the person and one of the bot.
    expect(state.movesController.moveCount).toBe(2);
    expect(state.lastMove?.toString()).not.toBe(step.toString()); // the bot has moved since
    expect(pieceAt(state.movesController.board, to)).toBe(0);
  });

  test("one person seated at a side corner plays from the bottom; the move is the board's own", async () => {
    const types = [empty, empty, local, empty, empty, mediumBot];
    const { state, run } = await setUp({ types });
    // Four sixths of a turn bring corner 2 to the bottom: (2 + 4) mod 6 = 0.
    expect(state.movesController.rotation).toBe(4);
    // The person's ten pieces are drawn in the bottom corner.
    expect(Boards.homeSpots(0).map((hex) => pieceAt(state.board, hex))).toEqual(Array(10).fill(0));
    const step = Moves.allPossibleMovesFor(state.movesController.currentPlayer, state.board).find(
      (m) => !m.isJump,
    )!;
    state.onTap(step.hexes[0]!);
    state.onTap(step.hexes[1]!);
    await run(600);
    state.onTap(step.hexes[1]!);
    await run(300);
    const played = state.movesController.match.turns[0]!.move;
    // The tapped step is in screen orientation, four turns on from the match's own. Two more turns
    // complete the circle of six and give the move as the match records it.
    expect(played.toString()).toBe(step.rotatedCw(2).toString());
    expect(pieceAt(state.movesController.board, played.hexes[1]!)).toBe(0);
    expect(SavedOfflineGames.read(store)?.moves[0]?.toString()).toBe(played.toString());
  });

  test('without confirmation a step is passed on at once', async () => {
    const { state, run } = await setUp({ settings: { confirmation: false } });
    const step = Moves.allPossibleMovesFor(state.movesController.currentPlayer, state.board).find(
      (m) => !m.isJump,
    )!;
    state.onTap(step.hexes[0]!);
    state.onTap(step.hexes[1]!);
    // _nextTurn sets the last move before its first wait, so it can be read right after the tap.
    expect(state.lastMove?.toString()).toBe(step.toString());
    expect(state.realCurrentPlayer().index).toBe(0); // its piece is still in flight
    await run(300);
    // The turn passes on only once the piece has landed.
    expect(state.movesController.moveCount).toBe(0);
    await run(1500);
    expect(state.movesController.moveCount).toBe(2);
    expect(state.realCurrentPlayer().index).toBe(0);
  });

  test('hop by hop: one jump per tap, only further single jumps, the piece ends the chain', async () => {
    const { state, run, clock } = await setUp({
      arrange: chainPosition,
      settings: { confirmation: false },
    });
    state.onTap(at(0));
    expect(state.possibleMoves.map(String)).toContain(`${at(0)}|${at(2)}`);
    state.onTap(at(2));
    expect(state.currentMove?.toString()).toBe(`${at(0)}|${at(2)}`);
    // Taps while the hop is animated are ignored.
    state.onTap(at(4));
    expect(state.currentMove?.toString()).toBe(`${at(0)}|${at(2)}`);
    await run(600);
    // Hop by hop, each offer is one jump from the current cell, and jumping back to the start
    // counts among them.
    expect(state.possibleMoves.every((m) => m.hexes.length === 2)).toBe(true);
    expect(state.possibleMoves.map((m) => m.hexes[1]!.toString())).toEqual(
      expect.arrayContaining([at(0).toString(), at(4).toString()]),
    );
    // A tap on a cell that is no jump changes nothing while a chain is under way.
    state.onTap(new Hex(-1, 0));
    expect(state.selected).toEqual(at(2));
    state.onTap(at(4));
    await run(600);
    expect(state.movesController.moveCount).toBe(0);
    // A chain built hop by hop needs this tap even with confirmation off, because only the player
    // knows where it ends.
    state.onTap(at(4));
    await clock.advance(0);
    expect(state.lastMove?.toString()).toBe(`${at(0)}|${at(2)}|${at(4)}`);
    await run(300);
    // The bot may or may not have answered by now, so the count is only bounded from below.
    expect(state.movesController.moveCount).toBeGreaterThanOrEqual(1);
    expect(pieceAt(state.movesController.board, at(4))).toBe(0);
    expect(pieceAt(state.movesController.board, at(0))).toBeNull();
  });

  test('with all destinations shown a chain completes in one tap', async () => {
    const { state, run } = await setUp({
      arrange: chainPosition,
      settings: { confirmation: false, all_possible_positions: true },
    });
    state.onTap(at(0));
    // With all destinations on, whole chains are offered and matched by their last cell, so the
    // stop at at(2) comes with the move.
    state.onTap(at(4));
    expect(state.lastMove?.toString()).toBe(`${at(0)}|${at(2)}|${at(4)}`);
    await run(1200);
    expect(state.movesController.moveCount).toBeGreaterThanOrEqual(1);
    expect(pieceAt(state.movesController.board, at(4))).toBe(0);
  });

  test('takes back the last round offline: the position before the move, the person on turn again', async () => {
    const { state, run } = await setUp({ settings: { confirmation: false } });
    // Sorted as text because moving pieces away and back can change the order of the map's keys.
    const start = [...state.board.occupied.keys()].map(String).sort();
    expect(state.canTakeBack()).toBe(false); // nothing played yet
    const step = Moves.allPossibleMovesFor(state.movesController.currentPlayer, state.board).find(
      (m) => !m.isJump,
    )!;
    state.onTap(step.hexes[0]!);
    state.onTap(step.hexes[1]!);
    await run(1500); // the move, then the bot's answer
    expect(state.movesController.moveCount).toBe(2);
    expect(state.canTakeBack()).toBe(true);
    state.takeBack();
    // The take-back removes the person's move and the bot's answer together: 2 - 2 = 0.
    expect(state.movesController.moveCount).toBe(0);
    expect(state.movesController.currentPlayer.type).toBe(local);
    expect([...state.board.occupied.keys()].map(String).sort()).toEqual(start);
    expect([state.lastMove, state.takeBacks]).toEqual([null, 1]);
    expect(SavedOfflineGames.read(store)).toMatchObject({ moves: [], takeBacks: 1 });
    // The game goes on from there: the person moves again, the bot answers.
    state.onTap(step.hexes[0]!);
    state.onTap(step.hexes[1]!);
    await run(1500);
    expect(state.movesController.moveCount).toBe(2);
  });

  test('a hint shows one legal move of the person, selected but not played', async () => {
    let asked = 0;
    const { state } = await setUp({
      options: {
        hintBot: () => ({
          computeNextMove: async (player, board) => {
            asked++;
            // Takes the last legal move, where the scripted opponent would take the first.
            return Moves.allPossibleMovesFor(player, board).at(-1)!;
          },
        }),
      },
    });
    expect(state.canHint()).toBe(true);
    await state.hint();
    const hint = state.possibleMoves[0]!;
    expect(asked).toBe(1);
    expect(state.possibleMoves).toHaveLength(1);
    expect(state.selected?.toString()).toBe(hint.hexes[0]!.toString());
    expect(state.movesController.match.isLegal(hint)).toBe(true);
    expect(state.movesController.moveCount).toBe(0); // shown, not played
    // The entry is the index of the turn the hint was asked for, which is 0 before any move.
    expect(state.hintedTurns).toEqual([0]);
  });

  test("with three seats, the bots' moves since the person last moved stay listed, faintly drawn", async () => {
    const types = [local, empty, mediumBot, empty, mediumBot, empty];
    const { state, run } = await setUp({ types, settings: { confirmation: false } });
    const step = Moves.allPossibleMovesFor(state.movesController.currentPlayer, state.board).find(
      (m) => !m.isJump,
    )!;
    state.onTap(step.hexes[0]!);
    state.onTap(step.hexes[1]!);
    await run(2500); // both bots answer
    expect(state.movesController.moveCount).toBe(3);
    // With three turns, earlierMoves starts at index 3 - 2 = 1, whose seat is (0 + 1) mod 3 = 1,
    // and lists it. Index 0 belongs to the person and ends the search.
    const turns = state.movesController.match.turns;
    // The first bot's move is listed; the second's is the last move, drawn as the trail.
    expect(state.earlierMoves().map((m) => [m.seat, m.move.toString()])).toEqual([
      [1, turns[1]!.move.toString()],
    ]);
    expect(state.lastMove?.toString()).toBe(turns[2]!.move.toString());
  });

  test("a tap during the bot's move lands it at once", async () => {
    const { state, clock } = await setUp({ types: [mediumBot, empty, empty, local, empty, empty] });
    // The bot moves first, after its pause; its piece is then in flight.
    for (let t = 0; t < 20 && state.animationController.animating() === null; t++) {
      // Only the clock advances and update is not called, so the bot's piece takes off but cannot
      // land before the check. The loop gives up after 20 × 50 = 1000 ms.
      await clock.advance(50);
    }
    expect(state.animationController.animating()).not.toBeNull();
    state.onTap(Boards.homeSpots(3)[0]!);
    expect(state.animationController.animating()).toBeNull();
    expect(state.selected).toBeNull(); // the tap only finished the move
  });

  test("taps during the bot's turn change nothing", async () => {
    const { state, run } = await setUp({ types: [mediumBot, empty, empty, local, empty, empty] });
    const own = Boards.homeSpots(0)[6]!; // the person's corner is drawn at the bottom
    // The bot has not moved yet, so nothing is in flight; this tap is turned away because the
    // player on turn is not local.
    state.onTap(own);
    expect(state.selected).toBeNull();
    await run(1500);
    expect(state.movesController.currentPlayer.type).toBe(local);
    state.onTap(own);
    expect(state.selected).toEqual(own);
  });
});

/** The last cell of `corner`, and a free neighbour outside it from which a step goes in. */
function entryStep(board: Board, corner: number): [Hex, Hex] {
  const spots = Boards.homeSpots(corner);
  const last = spots[spots.length - 1]!;
  // Looks for a neighbour that is on the board and not in the corner itself. It goes by the shape
  // of the board alone, so pieces standing there make no difference.
  const outside = DIRECTIONS.map((dir) => last.plus(dir)).find(
    (hex) => board.nodes.has(hex) && !spots.some((s) => s.equals(hex)),
  )!;
  return [outside, last];
}

/**
 * Leaves the player one step from winning: nine pieces fill the target but for its last cell and
 * the tenth waits next to it. The other player's pieces stand in corner 1. Returns the step that
 * completes the corner.
 */
function nearlyWon(board: Board, player: number, target: number, other: number): [Hex, Hex] {
  clear(board);
  const spots = Boards.homeSpots(target);
  for (const hex of spots.slice(0, -1)) board.add(hex, new Node(player));
  const [outside, last] = entryStep(board, target);
  board.add(outside, new Node(player));
  for (const hex of Boards.homeSpots(1)) board.add(hex, new Node(other));
  return [outside, last];
}

test('a closed game between bots plays on no further', async () => {
  const { state, run } = await setUp({ types: [mediumBot, empty, empty, mediumBot, empty, empty] });
  await run(3000);
  const played = state.movesController.moveCount;
  expect(played).toBeGreaterThan(0);
  // Disposing makes the turn flow wait for a promise that never resolves.
  state.dispose();
  await run(5000);
  // A bot move already under way at that moment may still be counted, hence the one extra turn;
  // after that the count must stand still.
  expect(state.movesController.moveCount).toBeLessThanOrEqual(played + 1);
  const after = state.movesController.moveCount;
  await run(5000);
  expect(state.movesController.moveCount).toBe(after);
});

describe('the end of the game', () => {
  test("the user's winning move shows the dialog once, after its animation", async () => {
    // Filled in by arrange while setUp loads the game, so the real step is known before the first
    // tap.
    let step: [Hex, Hex] = [new Hex(0, 0), new Hex(0, 0)];
    const { state, run, sounds, dialogs, left } = await setUp({
      settings: { confirmation: false },
      arrange: (board) => {
        step = nearlyWon(board, 0, 3, 1);
      },
    });
    state.onTap(step[0]);
    state.onTap(step[1]);
    // The move is made on the shown board, but the dialog waits for its animation.
    expect(dialogs).toEqual([]);
    await run(1000);
    expect(state.finished).toBe(true);
    // The dialog gets moves per player, rounded up: one turn among two players gives 1.
    expect(dialogs).toEqual([{ winner: 'Ann', moves: 1 }]);
    expect(sounds.at(-1)).toBe('win');
    expect(events).toContain('game_finished {"won":"1"}');
    expect(left).toEqual(['left']);
  });

  test('a bot\'s win ends with the back sound; "Review board" stays', async () => {
    const { state, run, sounds, dialogs, left, setAnswer } = await setUp({
      types: [mediumBot, empty, empty, local, empty, empty],
      arrange: (board) => {
        nearlyWon(board, 0, 3, 1);
      },
      bot: (_player, board) => {
        // entryStep looks only at the board's cells, so it finds the same step that nearlyWon left
        // open.
        const [from, to] = entryStep(board, 3);
        return new Move([from, to]);
      },
    });
    // Has to be set before time runs, because the bot wins and the dialog is answered within the
    // next call.
    setAnswer(false);
    await run(1500);
    expect(state.finished).toBe(true);
    expect(dialogs).toEqual([{ winner: 'Bot', moves: 1 }]);
    expect(sounds.at(-1)).toBe('back');
    expect(events).toContain('game_finished {"won":"0"}');
    // The "Review board" answer goes to _review, which returns early when a leave option is given,
    // so the final board stays.
    expect(left).toEqual([]);
    expect(store.containsKey(SAVED_GAME_KEY)).toBe(false);
  });
});

describe('the unfinished game', () => {
  test('is kept after every turn and continues with the same board and turn', async () => {
    const first = await setUp({ settings: { confirmation: false } });
    // The game is already saved once when it has loaded, with an empty move list.
    expect(SavedOfflineGames.read(store)?.moves).toEqual([]);
    const step = Moves.allPossibleMovesFor(
      first.state.movesController.currentPlayer,
      first.state.board,
    ).find((m) => !m.isJump)!;
    first.state.onTap(step.hexes[0]!);
    first.state.onTap(step.hexes[1]!);
    await first.run(1500);
    const saved = SavedOfflineGames.read(store)!;
    expect(saved.moves).toHaveLength(2);
    expect(saved.moves[0]!.toString()).toBe(step.toString());
    // A disposed state no longer saves, so the first game cannot overwrite what the second one
    // keeps in the shared store.
    first.state.dispose();

    const again = await setUp({ item: GameNavigationItem.resumed(saved) });
    const before = first.state.movesController.board;
    expect([...again.state.board.occupied.keys()].map(String).sort()).toEqual(
      [...before.occupied.keys()].map(String).sort(),
    );
    expect(again.state.movesController.currentPlayer.index).toBe(0);
    expect(again.state.movesController.moveCount).toBe(2);
    expect(again.state.lastMove?.toString()).toBe(saved.moves[1]!.toString());
    // Giving up removes the saved game, whereas disposing above left it there to be continued.
    again.state.abandon();
    expect(SavedOfflineGames.read(store)).toBeNull();
  });

  test('a rematch begins with the next seat, and so does its saved game when continued', async () => {
    const types = [local, empty, empty, mediumBot, empty, empty];
    // The last argument is the seat that begins, here the bot's.
    const rematch = await setUp({ item: GameNavigationItem.rematch(types, false, 1) });
    await rematch.run(1500); // the bot (seat 1) moves first
    const saved = SavedOfflineGames.read(store)!;
    expect([saved.firstSeat, saved.moves.length]).toEqual([1, 1]);
    expect(rematch.state.movesController.currentPlayer.type).toBe(local);
    rematch.state.dispose();
    const again = await setUp({ item: GameNavigationItem.resumed(saved) });
    expect(again.state.movesController.currentPlayer.type).toBe(local);
    expect(again.state.movesController.moveCount).toBe(1);
    // Saved before rematches existed (no "firstSeat"): seat 0 began.
    const old = JSON.stringify({ playerTypes: types, fastPaced: false, moves: [] });
    expect(SavedOfflineGame.fromJson(old)?.firstSeat).toBe(0);
  });

  test('a stored game that is no legal game reads as none and is removed', () => {
    const types = [local, empty, empty, mediumBot, empty, empty];
    // Well formed but illegal: the move starts from the middle cell, which holds no piece at the
    // start.
    const illegal = JSON.stringify({ playerTypes: types, fastPaced: false, moves: ['0,0|1,0'] });
    // One case for each way to fail: text that cannot be parsed, an object without the needed
    // fields, and a game with an illegal move.
    for (const text of ['not json', '{}', illegal]) {
      store.setString(SAVED_GAME_KEY, text);
      // Reading also deletes the unusable entry, so each round stores its text anew.
      expect(SavedOfflineGames.read(store)).toBeNull();
      expect(store.containsKey(SAVED_GAME_KEY)).toBe(false);
    }
  });
});

describe('a game that does not load', () => {
  test('turns the progress ring into an offer to go back after the load time-out', async () => {
    const clock = new FakeClock(0);
    const context = new PlainAppContext(
      new AppObjects()
        .register(profileStateKey, () => new FakeProfileState())
        .register(themesAppKey, () => new Themes()),
    );
    class NeverLoads extends LocalMovesController {
      protected override loadAll(): Promise<LoadResult> {
        // A promise that never settles keeps the load from either succeeding or failing, so only
        // the timer can end the wait.
        return new Promise(() => {});
      }
    }
    const state = new GameScreenState(
      context,
      GameNavigationItem.offline([local, empty, empty, mediumBot, empty, empty]),
      {
        clock,
        createController: (onMove) =>
          new NeverLoads(
            context,
            new GameConfig(false),
            [local, empty, empty, mediumBot, empty, empty],
            onMove,
            { clock },
          ),
      },
    );
    // Stops at 19,999 ms, just before the limit; the single millisecond below then reaches it
    // exactly.
    await clock.advance(LOAD_TIMEOUT_MS - 1);
    expect(state.loadTimedOut).toBe(false);
    await clock.advance(1);
    expect([state.loaded, state.loadTimedOut]).toEqual([false, true]);
  });
});
