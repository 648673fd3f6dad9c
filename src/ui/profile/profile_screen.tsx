// The profile screen: the display name and picture that opponents see, saved with one merge,
// and the deletion of the profile with the account.
import { Audio } from '../../audio/audio';
import { connectionStatusKey } from '../../data/online/connection_status';
import { ProfilePictures } from '../../data/profile_pictures';
import { useAppContext } from '../common/app_objects_react';
import { Button } from '../common/button';
import { ErrorViews } from '../common/error_views';
import { safeArea } from '../common/safe_area';
import { ScreenScaffold } from '../common/screen_scaffold';
import { useOwnedState, Watched } from '../online/owned_state';
import { Themes } from '../theme/themes';
import { ProfileScreenState } from './profile_screen_state';
import './profile.css';

/** The picture's address relative to the app's base. */
export function pictureUrl(key: string): string {
  // The two parts are joined without a separator, so the slash between them has to come from the
  // base or from the path.
  return `${import.meta.env.BASE_URL}${ProfilePictures.pathFor(key)}`;
}

/**
 * The form keeps no copy of its own: typing and picking go to the state, which notifies, and
 * Watched renders the form again with the new values. A save problem marks the field invalid and
 * links it to the alert text until the name is edited. "Save" stays clickable during a merge
 * because `save()` returns at once while one is running.
 */
function ProfileForm(props: { state: ProfileScreenState }) {
  const { state } = props;
  return (
    <div className="profile-scroll" style={safeArea({ left: 0, top: 0, right: 0, bottom: 0 })}>
      <div className="profile-box">
        <label className="profile-name">
          <span className="profile-name-label">Display name</span>
          <input
            className="profile-name-field"
            data-testid="profile-name"
            type="text"
            autoCapitalize="words"
            value={state.name}
            onClick={(event) => event.currentTarget.select()}
            aria-invalid={state.saveProblem !== null}
            aria-describedby={state.saveProblem !== null ? 'profile-save-problem' : undefined}
            onChange={(event) => state.onNameChanged(event.target.value)}
          />
        </label>
        {state.saveProblem !== null ? (
          <div id="profile-save-problem" className="profile-problem" role="alert">
            {state.saveProblem}
          </div>
        ) : null}
        <div className="profile-heading">Profile picture:</div>
        <div className="profile-grid">
          {ProfilePictures.ids.map((id) => (
            <button
              key={id}
              type="button"
              aria-pressed={id === state.selectedPicture}
              aria-label={ProfilePictures.nameFor(id)}
              className={id === state.selectedPicture ? 'profile-cell selected' : 'profile-cell'}
              onClick={() => {
                Audio.neutral();
                // Changes the local choice only; the picture is stored together with the name on
                // "Save".
                state.onProfilePictureChanged(id);
              }}
            >
              <img src={pictureUrl(id)} alt="" width={40} height={40} draggable={false} />
            </button>
          ))}
        </div>
        {state.saving ? <SaveProgress /> : null}
        <Button text="Save" onPressed={() => void state.save()} />
        <button
          type="button"
          className="profile-delete"
          onClick={() => void state.onDeleteClicked()}
        >
          Delete profile
        </button>
      </div>
    </div>
  );
}

/** While "Save" waits: a ring, and offline, that the profile goes out once the app is back. */
function SaveProgress() {
  // Being a component of its own, it watches the connection just while a merge is waiting, and its
  // text switches whenever the connection drops or returns.
  const context = useAppContext();
  const online = context.watch(connectionStatusKey).online;
  return (
    <div className="profile-saving" role="status" data-testid="profile-saving">
      <span className="progress-ring" role="progressbar" aria-label="Saving the profile" />
      {online ? 'Saving…' : OFFLINE_SAVE_TEXT}
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because the component's body first runs
 * at render time, after the module has been evaluated.
 */
export const OFFLINE_SAVE_TEXT =
  'You appear to be offline: the profile will be saved when you are back online.';

function ProfileView(props: { state: ProfileScreenState }) {
  const { state } = props;
  // Checked before the missing profile: after a failed load the profile is null as well, and the
  // ring would hide the error. `retry()` clears the messages, which brings the ring back while the
  // profile is loaded again.
  if (state.errorMessages !== null) {
    return <ErrorViews messages={state.errorMessages} state={state} />;
  }
  if (state.profile === null) {
    return (
      <div className="profile-loading">
        <span className="progress-ring profile-ring" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  // Reached only with a loaded profile, so the name and picture fields have been filled from it
  // before the form first shows them.
  return <ProfileForm state={state} />;
}

export function ProfileScreen() {
  const context = useAppContext();
  Themes.watch(context);
  // The constructor starts loading the profile, so it is left to the hook to call it once the
  // screen is mounted. Until then the state is null and the scaffold is empty. Closing the screen
  // disposes the state, so a merge that finishes later does not pop whatever screen is on top by
  // then.
  const state = useOwnedState(() => new ProfileScreenState(context));
  return (
    <ScreenScaffold title="Profile" testId="profile-screen">
      {state ? <Watched state={state}>{(s) => <ProfileView state={s} />}</Watched> : null}
    </ScreenScaffold>
  );
}
