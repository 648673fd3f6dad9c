// The profile screen's state: the profile read once, a local copy of name and picture being
// edited, one merge on "Save" (checked first by the server's own name rules; the screen closes
// only once the merge is stored), and the deletion of the profile together with the account.
import { Audio } from '../../audio/audio';
import { Analytics, AnalyticsEvents } from '../../data/analytics';
import { appStateKey } from '../../data/app_state';
import { navigationStackKey } from '../../data/navigation_stack';
import { CONNECTION_WAIT_MS, connectionStatusKey } from '../../data/online/connection_status';
import { databaseKey } from '../../data/online/database';
import { reportUnlessPassing } from '../../data/online/failures';
import type { Profile } from '../../game/profile';
import { DbError } from '../../platform/realtime_db_ref';
import { displayNameProblem } from '../../protocol/profile_record';
import type { AppContext } from '../../util/app_objects';
import { ChangeNotifier } from '../../util/change_notifier';
import { deleteProfileConfirmationDialog } from '../common/dialogs';
import { ErrorMessages } from '../common/error_views';
import { isTooManyAttempts, OnlineErrors } from '../online/online_errors';

export const ProfileErrors = {
  couldNotLoad: new ErrorMessages('Error', 'Could not load the profile', true),
};

export const SAVE_FAILED = 'Could not save the profile. Please try again later.';

/** A rule's reason as a sentence for the user. */
function sentence(reason: string): string {
  const text = reason.charAt(0).toUpperCase() + reason.slice(1);
  return text.endsWith('.') ? text : `${text}.`;
}

/** What the user is told when the merge failed: the server's reason for a refused value. */
export function saveFailureMessage(error: unknown): string {
  if (error instanceof DbError && error.code === 'invalid_value') {
    const prefix = `${error.code}: `;
    const reason = error.message.startsWith(prefix)
      ? error.message.slice(prefix.length)
      : error.message;
    return sentence(reason);
  }
  return SAVE_FAILED;
}

export class ProfileScreenState extends ChangeNotifier {
  profile: Profile | null = null;
  /** The name field's text. */
  name = '';
  selectedPicture = '';
  errorMessages: ErrorMessages | null = null;
  /** Why the last "Save" did not store the profile, shown under the name field. */
  saveProblem: string | null = null;
  /** True while a merge is on its way; the screen closes when it is stored. */
  saving = false;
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
    // Right after a reload the connection is still signing in: wait for it a while.
    if (!(await this._context.read(connectionStatusKey).whenOnline(CONNECTION_WAIT_MS))) {
      if (this._disposed) return;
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
    this.saveProblem = null;
    this.notify();
  }

  onProfilePictureChanged(id: string): void {
    this.selectedPicture = id;
    this.notify();
  }

  /**
   * Checks the name by the rules the server applies, stores name and picture, then closes the
   * screen. A refused or failed merge keeps the screen open and says why.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    Analytics.log(AnalyticsEvents.profileSave);
    Audio.neutral();
    const problem = displayNameProblem(this.name);
    if (problem !== null) {
      this.saveProblem = sentence(problem);
      this.notify();
      return;
    }
    const user = this._context.read(appStateKey).user;
    if (user === null) {
      this.saveProblem = SAVE_FAILED;
      this.notify();
      return;
    }
    this.saveProblem = null;
    this.saving = true;
    this.notify();
    try {
      await this._context.read(databaseKey).updateUser(user.uid, this.name, this.selectedPicture);
    } catch (error) {
      // Shown below; a refusal of the value is the user's to fix, anything else ours.
      if (!(error instanceof DbError && error.code === 'invalid_value')) {
        reportUnlessPassing(error, 'profile save');
      }
      this.saving = false;
      this.saveProblem = saveFailureMessage(error);
      this.notify();
      return;
    }
    this.saving = false;
    if (!this._disposed) this._context.read(navigationStackKey).pop();
  }

  async onDeleteClicked(): Promise<void> {
    Audio.back();
    if ((await deleteProfileConfirmationDialog()) !== true) return;
    void this._context.read(appStateKey).deleteUser();
    Audio.back();
    this._context.read(navigationStackKey).pop();
  }
}
