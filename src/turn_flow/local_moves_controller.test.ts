/*
 * Checks how the offline controller turns a setup of six corners into seats with names, pictures
 * and bots, and how turns then pass between people and bots. A fake clock and bots that answer at
 * once let a test set the time itself and read the reported moves back as text. Loading comes
 * first and fills the seats and bots; advancing the clock then starts the first turn. The seating
 * tests stop after loading, so no turn is played in them.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { type CurrentProfile, profileStateKey } from '../data/profile_state_key';
import { Node } from '../game/board';
import type { Bot } from '../game/bot/bot';
import { supportsStrongBot } from '../game/bot/bot_table';
import { ExpertBot } from '../game/bot/expert_bot';
import { GreedyBot } from '../game/bot/greedy_bot';
import { SmartBot } from '../game/bot/smart_bot';
import { WeakBot } from '../game/bot/weak_bot';
import { Move } from '../game/move';
import { Moves } from '../game/moves';
import { type Player, PlayerType } from '../game/player';
import { Profile } from '../game/profile';
import { AppObjects, PlainAppContext } from '../util/app_objects';
import { ChangeNotifier } from '../util/change_notifier';
import { FakeClock } from '../util/fake_clock';
import { type BotFactory, LocalMovesController } from './local_moves_controller';
import { GameConfig } from './moves_controller';

const { empty, local, weakBot, mediumBot, strongBot } = PlayerType;

/**
 * With one person at the device, the seat takes this profile whole, so the name Ann appears. With
 * several, the controller reads just its picture and makes up the names itself.
 */
class FakeProfileState extends ChangeNotifier implements CurrentProfile {
  readonly profile = new Profile('uid-1', 'Ann', 'picture-cf01776a8ec3c29443');
}

/** A plain bot that plays the first legal move, recording what it was asked. */
class FirstMoveBot implements Bot {
  /**
   * The time comes from the clock the controller also uses, so an entry shows how long the
   * controller waited before asking.
   */
  readonly calls: { player: number; opponent: number | null; at: number }[] = [];
  constructor(
    readonly kind: string,
    private readonly _clock: FakeClock,
  ) {}
  async computeNextMove(
    player: Player,
    board: Parameters<Bot['computeNextMove']>[1],
    opp: Player | null,
  ) {
    this.calls.push({ player: player.index, opponent: opp?.index ?? null, at: this._clock.now() });
    // Null stands for no legal move; the controller turns it into an empty move, which is a
    // skipped turn.
    return Moves.allPossibleMovesFor(player, board)[0] ?? null;
  }
}

/** The controller's bot table with plain bots named after the real ones. */
function namedBots(clock: FakeClock): BotFactory {
  // Loading asks for a bot seat by seat, handing over all six corners along with the seat's own
  // type.
  return (types, type) => {
    if (type === weakBot) return new FirstMoveBot('weak', clock);
    if (type === mediumBot) return new FirstMoveBot('greedy', clock);
    if (type === strongBot) {
      // The whole setup decides here: a strong bot alone or facing one person becomes 'smart', but
      // with a third seat taken it becomes 'greedy'.
      return new FirstMoveBot(supportsStrongBot(types) ? 'smart' : 'greedy', clock);
    }
    // A person's seat gets null, and the controller then stores no entry for it in its bot map.
    return null;
  };
}

/**
 * Returns a controller that is not loaded yet, so a test must await load() before it reads seats,
 * bots or the board.
 */
function setUp(types: PlayerType[], botFor?: (clock: FakeClock) => BotFactory) {
  const clock = new FakeClock(0);
  const objects = new AppObjects().register(profileStateKey, () => new FakeProfileState());
  // Entries read "seat:move" in the screen's orientation, as onMove receives them; a skipped turn
  // leaves nothing after the colon.
  const reported: string[] = [];
  const controller = new LocalMovesController(
    new PlainAppContext(objects),
    new GameConfig(false),
    types,
    (player, move) => reported.push(`${player.index}:${move}`),
    { clock, botFor: (botFor ?? namedBots)(clock) },
  );
  return { clock, controller, reported };
}

/**
 * Flattens the seats into plain fields for toEqual. The cast holds for controllers built with
 * namedBots, whose bots carry a kind; a seat without a bot gives null.
 */
function seats(controller: LocalMovesController) {
  return controller.players.map((p) => ({
    index: p.index,
    corner: p.position,
    type: p.type,
    name: p.displayString,
    bot: (controller.bots.get(p.index) as FirstMoveBot | undefined)?.kind ?? null,
  }));
}

describe('LocalMovesController seats', () => {
  // A type's place in the list is its corner, while the index counts filled seats alone: in the
  // second setup the weak bot at corner 1 has index 0 and the person at corner 3 has index 1.
  test.each([
    [
      [local, empty, empty, mediumBot, empty, empty],
      [
        { index: 0, corner: 0, type: local, name: 'Ann', bot: null },
        { index: 1, corner: 3, type: mediumBot, name: 'Bot', bot: 'greedy' },
      ],
    ],
    [
      [empty, weakBot, empty, local, empty, mediumBot],
      [
        { index: 0, corner: 1, type: weakBot, name: 'Weak bot', bot: 'weak' },
        { index: 1, corner: 3, type: local, name: 'Ann', bot: null },
        { index: 2, corner: 5, type: mediumBot, name: 'Bot', bot: 'greedy' },
      ],
    ],
    [
      [local, empty, empty, strongBot, empty, empty],
      [
        { index: 0, corner: 0, type: local, name: 'Ann', bot: null },
        { index: 1, corner: 3, type: strongBot, name: 'Strong bot', bot: 'smart' },
      ],
    ],
    [
      [local, weakBot, empty, strongBot, empty, empty],
      [
        { index: 0, corner: 0, type: local, name: 'Ann', bot: null },
        { index: 1, corner: 1, type: weakBot, name: 'Weak bot', bot: 'weak' },
        { index: 2, corner: 3, type: strongBot, name: 'Strong bot', bot: 'greedy' },
      ],
    ],
    [
      [empty, empty, empty, strongBot, empty, empty],
      [{ index: 0, corner: 3, type: strongBot, name: 'Strong bot', bot: 'smart' }],
    ],
  ])('setup %j', async (types, expected) => {
    const { controller } = setUp(types);
    // Seats and bots are complete once this resolves. The first turn hangs on a timer of the fake
    // clock, which is not advanced here.
    await controller.load();
    expect(seats(controller)).toEqual(expected);
  });

  test('any setup gives seats indexed 0 to n-1 in corner order, with a bot exactly for bot seats', async () => {
    const seatType = fc.constantFrom(empty, local, weakBot, mediumBot, strongBot);
    // The property is asynchronous, so the assertion has to be awaited, or a failing setup would
    // not fail the test. Setups of six empty corners are filtered out, leaving at least one seat
    // to compare.
    await fc.assert(
      fc.asyncProperty(
        fc
          .array(seatType, { minLength: 6, maxLength: 6 })
          .filter((types) => types.some((type) => type !== empty)),
        async (types) => {
          const { controller } = setUp(types);
          await controller.load();
          // The expected seats are worked out from the setup alone: a person at corner 1 and a
          // weak bot at corner 3 give corners 1 and 3, in that order.
          const used = types.flatMap((type, corner) => (type === empty ? [] : [{ corner, type }]));
          expect(controller.players.map((p) => ({ corner: p.position, type: p.type }))).toEqual(
            used,
          );
          controller.players.forEach((p, i) => {
            expect(p.index).toBe(i);
            // Empty corners have no seat, so a seat that is not a person's must be a bot's.
            expect(controller.bots.has(i)).toBe(p.type !== local);
          });
        },
      ),
    );
  });

  test('several people at the device are "Player 1", "Player 2"... with pictures of their own', async () => {
    const { controller } = setUp([local, empty, local, local, empty, weakBot]);
    await controller.load();
    const people = controller.players.filter((player) => player.type === local);
    expect(people.map((player) => player.displayString)).toEqual([
      'Player 1',
      'Player 2',
      'Player 3',
    ]);
    // The first person keeps the profile's own picture, and the others draw from a list with that
    // picture taken out, so no two share one.
    const pictures = people.map((player) => player.profile!.localPicture);
    expect(new Set(pictures).size).toBe(3);
    // Bots do not count as people: the last seat keeps its type's name instead of becoming "Player
    // 4".
    expect(controller.players.at(-1)!.displayString).toBe('Weak bot');
  });
});

describe('the bot table', () => {
  // Expected classes stand in turn order, one per filled seat, with undefined for a person, who
  // has no bot.
  test.each([
    [
      [weakBot, empty, empty, mediumBot, empty, empty],
      [WeakBot, GreedyBot],
    ],
    [
      [local, empty, empty, strongBot, empty, empty],
      [undefined, SmartBot],
    ],
    [[strongBot, empty, empty, empty, empty, empty], [SmartBot]],
    [
      // Among more than two seats a strong seat searches with the expert's engine.
      [local, weakBot, empty, strongBot, empty, empty],
      [undefined, WeakBot, ExpertBot],
    ],
    [
      [strongBot, empty, empty, strongBot, empty, local],
      [ExpertBot, ExpertBot, undefined],
    ],
  ])('setup %j plays with %o', async (types, classes) => {
    const clock = new FakeClock(0);
    const objects = new AppObjects().register(profileStateKey, () => new FakeProfileState());
    // With no botFor option the controller falls back to the default table, so the real bot
    // classes are created.
    const controller = new LocalMovesController(
      new PlainAppContext(objects),
      new GameConfig(true),
      types,
      () => {},
      { clock },
    );
    await controller.load();
    // Constructors are compared by identity, so a subclass of the expected bot would not pass.
    expect(controller.players.map((p) => controller.bots.get(p.index)?.constructor)).toEqual(
      classes,
    );
  });
});

describe('LocalMovesController turns', () => {
  test('a bot waits 200 ms after the turn starts and is given its opponent', async () => {
    const { clock, controller, reported } = setUp([weakBot, empty, empty, mediumBot, empty, empty]);
    await controller.load();
    // The first turn starts at time 0 and its 200 ms pause ends at 200, so 199 is the last moment
    // without a move.
    await clock.advance(199);
    expect(reported).toEqual([]);
    await clock.advance(1);
    expect(reported).toHaveLength(1);
    // The second turn began as soon as the first was reported and has already picked up the
    // earlier pause. This promise never settles and so holds the third turn, leaving one call per
    // bot.
    controller.pauseUntil(new Promise(() => {}));
    await clock.advance(1000);
    const first = controller.bots.get(0) as FirstMoveBot;
    const second = controller.bots.get(1) as FirstMoveBot;
    expect(first.calls).toEqual([{ player: 0, opponent: 1, at: 200 }]);
    // The second bot's pause starts when the first has moved: 200 + 200 = 400.
    expect(second.calls).toEqual([{ player: 1, opponent: 0, at: 400 }]);
  });

  test('a bot without a legal move skips its turn', async () => {
    const { clock, controller, reported } = setUp([weakBot, empty, empty, local, empty, empty]);
    await controller.load();
    // Wall the bot's pieces in: every cell of the board is occupied.
    for (const [hex, node] of controller.board.nodes) {
      // The controller keeps one board object until a turn is played, so the bot is shown the very
      // board filled here.
      if (node.playerIndex === null) controller.board.add(hex, new Node(1));
    }
    await clock.advance(200);
    expect(reported).toEqual(['0:']);
    // The empty move still passes the turn on, to a person whose move never comes.
    expect(controller.currentPlayer.index).toBe(1);
  });

  test("a person's move comes from the screen; a late second one changes nothing", async () => {
    const { clock, controller, reported } = setUp([local, empty, empty, weakBot, empty, empty]);
    await controller.load();
    // People have no turn timer, so waiting brings no skip. It also lets the loop reach the point
    // where it waits for the screen; a move handed over earlier would be dropped.
    await clock.advance(5000);
    expect(reported).toEqual([]);
    await controller.onInternalMove(Move.fromString('5,-1|4,-1'));
    // No time passes, but the loop gets to apply and report the move, while the bot's 200 ms pause
    // is still running.
    await clock.advance(0);
    expect(reported).toEqual(['0:5,-1|4,-1']);
    // The first move cleared the pending one, so this finds nothing to complete, although it is
    // the bot's turn by now.
    await controller.onInternalMove(Move.fromString('5,-2|4,-2'));
    // The bot's turn is already under way and goes on; the turn after it is held.
    controller.pauseUntil(new Promise(() => {}));
    await clock.advance(200);
    expect(reported).toHaveLength(2);
    expect(reported[1]).toMatch(/^1:/);
    // The piece still stands on the late move's starting cell, so that move never reached the
    // board.
    expect(controller.board.nodes.get(Move.fromString('5,-2').hexes[0]!)?.playerIndex).toBe(0);
  });
});
