// "Join with Code": one field for the friend's four digits; the join starts by itself.
import { useAppContext } from '../common/app_objects_react';
import { CircleBackground } from '../common/circle_background';
import { ErrorViews } from '../common/error_views';
import { safeArea } from '../common/safe_area';
import { ScreenScaffold } from '../common/screen_scaffold';
import { Themes } from '../theme/themes';
import { JoinScreenState } from './join_state';
import { useOwnedState, Watched } from './owned_state';
import './online.css';

function JoinView(props: { state: JoinScreenState }) {
  const { state } = props;
  if (state.errorMessages !== null) {
    return <ErrorViews messages={state.errorMessages} state={state} />;
  }
  if (state.code !== null) {
    return <span className="progress-ring online-ring" role="progressbar" aria-label="Joining" />;
  }
  return (
    <div className="online-box padded">
      <label className="online-title" htmlFor="join-code">
        Enter the 4-digit code:
      </label>
      <input
        id="join-code"
        className="online-code-field"
        data-testid="join-code"
        // biome-ignore lint/a11y/noAutofocus: the screen is only this field; the keyboard opens at once
        autoFocus
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        value={state.text}
        onChange={(event) => state.onCodeChanged(event.target.value)}
      />
      {state.refusal !== null ? (
        <p className="online-refusal" role="alert" data-testid="join-refusal">
          {state.refusal}
        </p>
      ) : null}
    </div>
  );
}

export function JoinScreen() {
  const context = useAppContext();
  Themes.watch(context);
  // Creating this state sends nothing, unlike the search screen's state; the first request waits
  // for `onCodeChanged` to see four digits. The state is disposed on unmount, after which a late
  // answer is dropped.
  const state = useOwnedState(() => new JoinScreenState(context));
  return (
    <ScreenScaffold title="Join with Code" testId="join-screen">
      <CircleBackground>
        <div
          className="online-content"
          style={safeArea({ left: 32, top: 16, right: 32, bottom: 16 })}
        >
          {state ? <Watched state={state}>{(s) => <JoinView state={s} />}</Watched> : null}
        </div>
      </CircleBackground>
    </ScreenScaffold>
  );
}
