// The state of the offline setup: who plays at each corner (stored at once on every change), and
// the start of the game with those seats.
import { Analytics, AnalyticsEvents } from '../../data/analytics';
import { GameNavigationItem, navigationStackKey } from '../../data/navigation_stack';
import { OfflineConfig } from '../../data/offline_config';
import { showSnackBar } from '../../data/snackbars';
import { PlayerType } from '../../game/player';
import type { KvStore } from '../../platform/kv_store';
import type { AppContext } from '../../util/app_objects';
import { ChangeNotifier } from '../../util/change_notifier';

/** The seat types offered for a corner, in menu order. */
export const MENU_ENTRIES: readonly PlayerType[] = [
  PlayerType.empty,
  PlayerType.local,
  PlayerType.weakBot,
  PlayerType.mediumBot,
  PlayerType.strongBot,
  PlayerType.expertBot,
];

const TYPE_TEXTS: Record<PlayerType, string> = {
  empty: 'Empty',
  local: 'You',
  remote: 'Online',
  strongBot: 'Strong bot',
  mediumBot: 'Bot',
  weakBot: 'Weak bot',
  expertBot: 'Expert bot',
};

export function _typeToString(type: PlayerType): string {
  return TYPE_TEXTS[type];
}

/** The corner label's form: one word per line. */
export function _typeToShortString(type: PlayerType): string {
  return TYPE_TEXTS[type].replaceAll(' ', '\n');
}

export class OfflineScreenState extends ChangeNotifier {
  private readonly _playerTypes: PlayerType[];

  constructor(
    private readonly _context: AppContext,
    private readonly _store?: KvStore,
  ) {
    super();
    this._playerTypes = OfflineConfig.getList(_store);
  }

  get playerTypes(): readonly PlayerType[] {
    return this._playerTypes;
  }

  changeType(corner: number, type: PlayerType): void {
    this._playerTypes[corner] = type;
    OfflineConfig.setList(this._playerTypes, this._store);
    this.notifyListeners();
  }

  /** Opens the game in place of this screen; refuses a game with every corner empty. */
  onStart(): void {
    const types = this._playerTypes;
    const count = (type: PlayerType) => types.filter((t) => t === type).length;
    const players = types.length - count(PlayerType.empty);
    if (players === 0) {
      showSnackBar();
      return;
    }
    Analytics.log(AnalyticsEvents.offlineStarted, {
      total_players: players,
      weak_bots: count(PlayerType.weakBot),
      medium_bots: count(PlayerType.mediumBot),
      strong_bots: count(PlayerType.strongBot),
      expert_bots: count(PlayerType.expertBot),
    });
    this._context.read(navigationStackKey).pushReplacement(GameNavigationItem.offline(types));
  }
}
