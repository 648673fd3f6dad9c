// Who the user is (an anonymous account, signed in at start-up) and three small values kept
// across launches: games finished, whether the tutorial was seen, the version at first launch.
import { APP_VERSION } from '../config';
import type { Auth, AuthUser, UserCredential } from '../platform/auth';
import type { KvStore } from '../platform/kv_store';
import { AppKey } from '../util/app_objects';
import { ChangeNotifier } from '../util/change_notifier';
import { FinishedGames } from './finished_games';
import type { Database } from './online/database';
import { reportUnlessPassing } from './online/failures';
import { showNotice } from './snackbars';

const GAMES_WON_KEY = 'games_won';
const TUTORIAL_KEY = 'tutorial';
export const FIRST_VERSION_KEY = 'first_version';

export const DELETE_FAILED = 'The account could not be deleted. Please try again later.';

export class AppState extends ChangeNotifier {
  private _user: AuthUser | null = null;

  constructor(
    private readonly _auth: Auth,
    private readonly _database: Database,
    private readonly _prefs: KvStore,
  ) {
    super();
    if (!_prefs.containsKey(FIRST_VERSION_KEY)) _prefs.setInt(FIRST_VERSION_KEY, APP_VERSION);
    _auth.onAuthStateChanged((user) => {
      if (user === this._user) return;
      this._user = user;
      this.notifyListeners();
    });
    // Nobody waits for this one: a failure goes to the app's handler of uncaught errors.
    void this.signInAnonymously();
  }

  /** The signed-in user, or null. */
  get user(): AuthUser | null {
    return this._user;
  }

  /** Asks for an anonymous sign-in; the user itself arrives through the state stream. */
  signInAnonymously(): Promise<UserCredential> {
    return this._auth.signInAnonymously();
  }

  /**
   * Removes the profile record, then the account, signs out and signs in anew. Never fails: a
   * failure is shown as a notice (the account stays) and reported unless it is the network's.
   */
  async deleteUser(): Promise<void> {
    const user = this._user;
    if (user === null) return;
    try {
      await this._database.reference.child(`users/${user.uid}`).remove();
      await this._auth.deleteUser();
      await this._auth.signOut();
      // The games kept on the device, and so the statistics, go with the account.
      FinishedGames.clear(this._prefs);
      void this.signInAnonymously();
    } catch (error) {
      showNotice('Error', DELETE_FAILED);
      reportUnlessPassing(error, 'account deletion');
    }
  }

  /** Counts a finished game; true when it is time to ask for a rating (2, 5, 10, 15, ...). */
  onGameWon(): boolean {
    const count = this.getGamesWon() + 1;
    this._prefs.setInt(GAMES_WON_KEY, count);
    return count === 2 || count % 5 === 0;
  }

  getGamesWon(): number {
    return this._prefs.getInt(GAMES_WON_KEY) ?? 0;
  }

  setTutorialSeen(): void {
    this._prefs.setBool(TUTORIAL_KEY, true);
  }

  getTutorialSeen(): boolean {
    return this._prefs.getBool(TUTORIAL_KEY) ?? false;
  }
}

export const appStateKey = new AppKey<AppState>('AppState');
