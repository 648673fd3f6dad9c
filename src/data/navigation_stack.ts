// The app's list of open screens, bottom first. Screens open, replace and close other screens only
// here; the system back action and the screens' back arrows both end in `back`.
import type { PlayerType } from '../game/player';
import { type AppContext, AppKey } from '../util/app_objects';
import { ChangeNotifier } from '../util/change_notifier';
import type { SavedOfflineGame } from './saved_offline_game';

export const RouteNames = {
  start: '/start',
  howToPlay: '/howToPlay',
  offline: '/offline',
  online: '/online',
  findOpponent: '/findOpponent',
  code: '/code',
  join: '/join',
  game: '/game',
  profile: '/profile',
  settings: '/settings',
  info: '/info',
  licenses: '/licenses',
  games: '/games',
  statistics: '/statistics',
  replay: '/replay',
} as const;
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

let serial = 0;

/** One open screen. Two entries with the same name stand for the same page. */
export abstract class NavigationItem {
  /** Unique per entry, so a second push of an open route builds a fresh screen. */
  readonly instanceId = ++serial;
  abstract readonly name: RouteName;
}

export class StartNavigationItem extends NavigationItem {
  readonly name = RouteNames.start;
}
export class HowToPlayNavigationItem extends NavigationItem {
  readonly name = RouteNames.howToPlay;
}
export class OfflineNavigationItem extends NavigationItem {
  readonly name = RouteNames.offline;
}
export class OnlineNavigationItem extends NavigationItem {
  readonly name = RouteNames.online;
}
export class FindOpponentNavigationItem extends NavigationItem {
  readonly name = RouteNames.findOpponent;
}
export class CodeNavigationItem extends NavigationItem {
  readonly name = RouteNames.code;
}
export class JoinNavigationItem extends NavigationItem {
  readonly name = RouteNames.join;
}
export class ProfileNavigationItem extends NavigationItem {
  readonly name = RouteNames.profile;
}
export class SettingsNavigationItem extends NavigationItem {
  readonly name = RouteNames.settings;
}
export class InfoNavigationItem extends NavigationItem {
  readonly name = RouteNames.info;
}
/** The software licences page of the info screen. */
export class LicensesNavigationItem extends NavigationItem {
  readonly name = RouteNames.licenses;
}

/** The finished games kept on the device. */
export class GamesNavigationItem extends NavigationItem {
  readonly name = RouteNames.games;
}
export class StatisticsNavigationItem extends NavigationItem {
  readonly name = RouteNames.statistics;
}
/** The replay of one kept finished game. */
export class ReplayNavigationItem extends NavigationItem {
  readonly name = RouteNames.replay;
  constructor(readonly gameId: string) {
    super();
  }
}

/**
 * The game screen: six seat types for an offline game (with the turns already played when an
 * unfinished game is continued), or the id of an online game.
 */
export class GameNavigationItem extends NavigationItem {
  readonly name = RouteNames.game;
  private constructor(
    readonly playerTypes: readonly PlayerType[] | null,
    readonly gameId: string | null,
    readonly savedGame: SavedOfflineGame | null = null,
    /** An online game returned to after a reload: the moves so far are not shown again. */
    readonly resumedOnline = false,
    /** A rematch: its rules (as the last game's) and the seat that moves first. */
    readonly rematch: { readonly fastPaced: boolean; readonly firstSeat: number } | null = null,
  ) {
    super();
  }

  static offline(playerTypes: readonly PlayerType[]): GameNavigationItem {
    if (playerTypes.length !== 6) throw new RangeError('An offline game needs six seat types');
    return new GameNavigationItem([...playerTypes], null);
  }

  /** The same seats again, under the same rules; the next seat moves first. */
  static rematch(
    playerTypes: readonly PlayerType[],
    fastPaced: boolean,
    firstSeat: number,
  ): GameNavigationItem {
    return new GameNavigationItem([...playerTypes], null, null, false, { fastPaced, firstSeat });
  }

  /** An unfinished offline game, continued with its own seats, rules and moves. */
  static resumed(game: SavedOfflineGame): GameNavigationItem {
    return new GameNavigationItem([...game.playerTypes], null, game);
  }

  static online(gameId: string): GameNavigationItem {
    return new GameNavigationItem(null, gameId);
  }

  /** A running online game returned to from the start screen. */
  static resumedOnline(gameId: string): GameNavigationItem {
    return new GameNavigationItem(null, gameId, null, true);
  }
}

/** Asked before the top screen is left by a back action; false keeps it open. */
export type LeaveGuard = () => boolean | Promise<boolean>;

/** What a back action did: closed the top screen, was refused, or found the start screen alone. */
export type BackResult = 'popped' | 'refused' | 'leaveApp';

export interface NavigationStackOptions {
  /** Whether the tutorial was seen; if not, it opens over the start screen. */
  readonly tutorialSeen: boolean;
  /** Plays the back sound. */
  readonly backSound: () => void;
  /** Runs a function on the next turn of the event loop. */
  readonly schedule?: (run: () => void) => void;
}

export const navigationStackKey = new AppKey<NavigationStack>('NavigationStack');

export class NavigationStack extends ChangeNotifier {
  private _items: NavigationItem[] = [new StartNavigationItem()];
  private readonly _guards = new Map<NavigationItem, LeaveGuard>();
  private readonly _backSound: () => void;

  constructor(options: NavigationStackOptions) {
    super();
    this._backSound = options.backSound;
    if (!options.tutorialSeen) {
      const schedule = options.schedule ?? ((run) => setTimeout(run, 0));
      schedule(() => this.push(new HowToPlayNavigationItem()));
    }
  }

  get items(): readonly NavigationItem[] {
    return this._items;
  }

  get top(): NavigationItem {
    return this._items[this._items.length - 1]!;
  }

  /** Opens `item`; an open entry of the same route closes, with everything above it. */
  push(item: NavigationItem): void {
    this._pushWithoutNotifying(item);
    this.notifyListeners();
  }

  /** Closes the top screen and opens `item` in its place. */
  pushReplacement(item: NavigationItem): void {
    if (this._items.length < 2) throw new Error('The start screen cannot be replaced');
    this._drop(this._items.length - 1);
    this._pushWithoutNotifying(item);
    this.notifyListeners();
  }

  /** Closes the top screen; never called with the start screen alone. */
  pop(): void {
    if (this._items.length < 2) throw new Error('pop() with only the start screen open');
    this._drop(this._items.length - 1);
    this.notifyListeners();
  }

  /** The guarded pop of back actions: false, and no change, with the start screen alone. */
  private _popIfCan(): boolean {
    if (this._items.length < 2) return false;
    this.pop();
    return true;
  }

  /** Lets the screen of `item` refuse back actions while it is open; returns the remover. */
  setLeaveGuard(item: NavigationItem, guard: LeaveGuard): () => void {
    this._guards.set(item, guard);
    return () => {
      if (this._guards.get(item) === guard) this._guards.delete(item);
    };
  }

  /** Whether the top screen may refuse a back action (it may ask first). */
  get topIsGuarded(): boolean {
    return this._guards.has(this.top);
  }

  /** The system back action and the back arrows: guard, back sound, then the guarded pop. */
  async back(): Promise<BackResult> {
    const top = this.top;
    const guard = this._guards.get(top);
    if (guard && !(await guard())) return 'refused';
    // The screen may have closed itself while its guard was asking.
    if (this.top !== top) return 'refused';
    this._backSound();
    return this._popIfCan() ? 'popped' : 'leaveApp';
  }

  private _pushWithoutNotifying(item: NavigationItem): void {
    const open = this._items.findIndex((entry) => entry.name === item.name);
    if (open === 0) throw new Error('The start screen is always open');
    if (open > 0) this._drop(open);
    this._items.push(item);
  }

  /** Removes the entries from `index` up. */
  private _drop(index: number): void {
    for (const removed of this._items.splice(index)) this._guards.delete(removed);
  }
}

/** Screen-side shortcut: opens `item` on the app-wide stack, without subscribing to it. */
export function push(context: AppContext, item: NavigationItem): void {
  context.read(navigationStackKey).push(item);
}

/** Screen-side shortcut: replaces the top screen with `item` on the app-wide stack. */
export function pushReplacement(context: AppContext, item: NavigationItem): void {
  context.read(navigationStackKey).pushReplacement(item);
}
