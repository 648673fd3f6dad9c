/*
 * Runs OfflineScreenState against an in-memory store and a real navigation stack, with the
 * analytics service replaced by a recorder. Each test reads or changes seats through the state,
 * then checks the stored texts, the last logged event or the stack. setUp replaces the shared
 * store and event list, so a test that calls it with its own stored values starts afresh.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Analytics } from '../../data/analytics';
import {
  type GameNavigationItem,
  NavigationStack,
  navigationStackKey,
  OfflineNavigationItem,
} from '../../data/navigation_stack';
import { OfflineConfig } from '../../data/offline_config';
import { SharedPrefs } from '../../data/shared_prefs';
import { noticeHost } from '../../data/snackbars';
import { PlayerType } from '../../game/player';
import { MemoryKvStore } from '../../platform/kv_store';
import { AppObjects, PlainAppContext } from '../../util/app_objects';
import { _typeToShortString, OfflineScreenState } from './offline_screen_state';

const { empty, local, weakBot, mediumBot, strongBot, expertBot } = PlayerType;

let store: MemoryKvStore;
let events: string[];

/**
 * The promise from load is not awaited and the state is built in the same call, so the tests count
 * on the store being in place synchronously.
 */
function setUp(stored: Record<string, string> = {}) {
  store = new MemoryKvStore(stored);
  void SharedPrefs.load(store);
  events = [];
  Analytics.setService({
    // Parameters are recorded as JSON text, so the order of the keys matters to the expected
    // string.
    logEvent: (name, params) => void events.push(`${name} ${JSON.stringify(params ?? {})}`),
    logAppOpen: () => {},
    setCurrentScreen: () => {},
  });
  const stack = new NavigationStack({ tutorialSeen: true, backSound: () => {} });
  // The setup screen goes on top of the '/start' entry, which lets a test see that starting
  // replaces this one entry and leaves the one below.
  stack.push(new OfflineNavigationItem());
  const objects = new AppObjects().register(navigationStackKey, () => stack);
  return { state: new OfflineScreenState(new PlainAppContext(objects)), stack };
}

beforeEach(() => {
  setUp();
});

describe('the corner choices', () => {
  test('first use: you at the bottom, the bot at the top, the rest empty', () => {
    expect(setUp().state.playerTypes).toEqual([local, empty, empty, mediumBot, empty, empty]);
  });

  // The fallback works per corner: the valid text at corner 3 still wins over that corner's
  // default, the medium bot.
  test('a stored text that names no type falls back to the corner default', () => {
    const { state } = setUp({ 'offline_player_type:0': '', 'offline_player_type:3': 'weakBot' });
    expect(state.playerTypes).toEqual([local, empty, empty, weakBot, empty, empty]);
  });

  // Changing one corner writes the whole list, which is why corner 5 has a stored 'empty' although
  // it was never touched.
  test('a choice is stored for all six corners and read back on the next visit', () => {
    const { state } = setUp();
    state.changeType(1, weakBot);
    expect(store.getString('offline_player_type:1')).toBe('weakBot');
    expect(store.getString('offline_player_type:5')).toBe('empty');
    expect(OfflineConfig.getList(store)).toEqual([local, weakBot, empty, mediumBot, empty, empty]);
    expect(_typeToShortString(weakBot)).toBe('Weak\nbot');
  });
});

describe('starting', () => {
  // Corner 0 keeps its default local player, so with three bots the total is 6 - 2 empty = 4.
  // Corner 3's default medium bot is overwritten, hence medium_bots is 0.
  test('logs the seats and replaces the setup by the game', () => {
    const { state, stack } = setUp();
    state.changeType(1, weakBot);
    state.changeType(3, strongBot);
    state.changeType(5, expertBot);
    state.onStart();
    expect(events.at(-1)).toBe(
      'offline_started {"total_players":4,"weak_bots":1,"medium_bots":0,"strong_bots":1,"expert_bots":1}',
    );
    expect(stack.items.map((item) => item.name)).toEqual(['/start', '/game']);
    const game = stack.top as GameNavigationItem;
    expect(game.playerTypes).toEqual([local, weakBot, empty, strongBot, empty, expertBot]);
  });

  test('a completely empty game shows the notice and stays', () => {
    const { state, stack } = setUp();
    // Only corners 0 and 3 are occupied by default, so clearing these two empties the board.
    state.changeType(0, empty);
    state.changeType(3, empty);
    state.onStart();
    expect(noticeHost.current?.message).toBe("You can't start a completely empty game.");
    expect(stack.top.name).toBe('/offline');
    noticeHost.hide(true);
  });

  // Only a count of zero is refused. The empty seats stay in the list, so the player keeps index 2
  // in the game.
  test('a single occupied corner starts a one-seat game', () => {
    const { state, stack } = setUp();
    state.changeType(0, empty);
    state.changeType(3, empty);
    state.changeType(2, local);
    state.onStart();
    expect((stack.top as GameNavigationItem).playerTypes).toEqual([
      empty,
      empty,
      local,
      empty,
      empty,
      empty,
    ]);
  });
});
