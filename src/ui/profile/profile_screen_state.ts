// The profile screen's state: the profile read once, a local copy of name and picture being
// edited, one merge on "Save", and the deletion of the profile together with the account.
import { Audio } from '../../audio/audio';
import { Analytics, AnalyticsEvents } from '../../data/analytics';
import { appStateKey } from '../../data/app_state';
import { navigationStackKey } from '../../data/navigation_stack';
import { ConnectionStatus } from '../../data/online/connection_status';
import { databaseKey } from '../../data/online/database';
import type { Profile } from '../../game/profile';
import type { AppContext } from '../../util/app_objects';
import { ChangeNotifier } from '../../util/change_notifier';
import { deleteProfileConfirmationDialog } from '../common/dialogs';
import { ErrorMessages } from '../common/error_views';
import { isTooManyAttempts, OnlineErrors } from '../online/online_errors';

export const ProfileErrors = {
  couldNotLoad: new ErrorMessages('Error', 'Could not load the profile', true),
};

export class ProfileScreenState extends ChangeNotifier {
  profile: Profile | null = null;
  /** The name field's text. */
  name = '';
  selectedPicture = '';
  errorMessages: ErrorMessages | null = null;
  private _disposed = false;

  constructor(private readonly _context: AppContext) {
    super();
    void this._loadProfile();
  }

  notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
  }

  private async _loadProfile(): Promise<void> {
    if (!ConnectionStatus.isOnline(this._context)) {
      this.errorMessages = OnlineErrors.offline;
      this.notify();
      return;
    }
    const appState = this._context.read(appStateKey);
    let user = appState.user;
    if (user === null) {
      try {
        user = (await appState.signInAnonymously()).user;
      } catch (error) {
        // A limit on new accounts is worth saying plainly; any other failure keeps the ring.
        if (!isTooManyAttempts(error)) throw error;
        this.errorMessages = OnlineErrors.tooManyAttempts;
        this.notify();
        return;
      }
    }
    if (user === null) {
      this.errorMessages = OnlineErrors.noUser;
      this.notify();
      return;
    }
    const profile = await this._context.read(databaseKey).loadUser(user.uid);
    if (profile === null) {
      this.errorMessages = ProfileErrors.couldNotLoad;
      this.notify();
      return;
    }
    this.profile = profile;
    this.name = profile.name;
    this.selectedPicture = profile.localPicture;
    this.notify();
  }

  retry(): void {
    this.errorMessages = null;
    if (this.profile === null) void this._loadProfile();
    this.notify();
  }

  onNameChanged(name: string): void {
    this.name = name;
    this.notify();
  }

  onProfilePictureChanged(id: string): void {
    this.selectedPicture = id;
    this.notify();
  }

  /** Closes the screen at once, then stores the name exactly as typed and the picture. */
  async save(): Promise<void> {
    Analytics.log(AnalyticsEvents.profileSave);
    Audio.neutral();
    this._context.read(navigationStackKey).pop();
    const user = this._context.read(appStateKey).user;
    if (user === null) throw new Error('Saving a profile without a signed-in user');
    await this._context.read(databaseKey).updateUser(user.uid, this.name, this.selectedPicture);
  }

  async onDeleteClicked(): Promise<void> {
    Audio.back();
    if ((await deleteProfileConfirmationDialog()) !== true) return;
    void this._context.read(appStateKey).deleteUser();
    Audio.back();
    this._context.read(navigationStackKey).pop();
  }
}
