// "Find Opponent": a ring while the server matches this user with another, then the game; after
// 20 seconds, other ways to play while the search's record may still arrive.
import { Audio } from '../../audio/audio';
import { share } from '../../data/actions';
import { Analytics, AnalyticsEvents } from '../../data/analytics';
import { navigationStackKey, OfflineNavigationItem } from '../../data/navigation_stack';
import { useAppContext } from '../common/app_objects_react';
import { Button } from '../common/button';
import { CircleBackground } from '../common/circle_background';
import { safeArea } from '../common/safe_area';
import { ScreenScaffold } from '../common/screen_scaffold';
import { Themes } from '../theme/themes';
import { FindErrorMessages, FindOpponentScreenState } from './find_opponent_state';
import { useOwnedState, Watched } from './owned_state';
import './online.css';

export const POPULARITY_TEXT =
  'You can share the game with your friends to increase popularity, or play against the computer instead.';

/** The one waiting is in the other mode ("Super Pegleap" or classic): say so and offer it. */
function OtherModeOffer(props: { state: FindOpponentScreenState }) {
  const fast = props.state.otherModeWaiting === true;
  const mode = fast ? 'Super Pegleap' : 'classic Pegleap';
  return (
    <div className="online-other-mode" data-testid="other-mode" role="status">
      <div className="online-hint">
        Nobody is waiting in your mode, but someone waits for {mode}.
      </div>
      <Button
        text={fast ? 'Play Super Pegleap' : 'Play classic'}
        onPressed={() => {
          Audio.neutral();
          props.state.switchMode();
        }}
      />
    </div>
  );
}

function FindOpponentView(props: { state: FindOpponentScreenState }) {
  const context = useAppContext();
  const messages = props.state.errorMessages;
  if (messages === null) {
    return (
      <>
        <span className="progress-ring online-ring" role="progressbar" aria-label="Matching" />
        <div className="online-title">Matching with an opponent</div>
        <div className="online-wait">Please wait...</div>
        {props.state.otherModeWaiting !== null ? <OtherModeOffer state={props.state} /> : null}
      </>
    );
  }
  const alternatives = messages instanceof FindErrorMessages && messages.offerAlternatives;
  const stack = context.read(navigationStackKey);
  return (
    <div className="online-actions" data-testid="find-error" role="alert">
      <div className="online-title">{messages.title}</div>
      <div className="online-message">{messages.message}</div>
      {alternatives ? (
        <>
          <div className="online-hint">{POPULARITY_TEXT}</div>
          <Button
            small
            text="Share"
            onPressed={() => {
              Analytics.log(AnalyticsEvents.onlineFindShare);
              Audio.neutral();
              void share();
            }}
          />
          <Button
            small
            text="Play against computer"
            onPressed={() => {
              Analytics.log(AnalyticsEvents.onlineFindToComputer);
              Audio.neutral();
              stack.pushReplacement(new OfflineNavigationItem());
            }}
          />
        </>
      ) : null}
      {messages.canRetry ? (
        <Button
          small
          text="Retry"
          onPressed={() => {
            Audio.neutral();
            props.state.retry();
          }}
        />
      ) : (
        <Button
          small
          text="Back"
          onPressed={() => {
            Audio.back();
            stack.pop();
          }}
        />
      )}
    </div>
  );
}

export function FindOpponentScreen() {
  const context = useAppContext();
  Themes.watch(context);
  // No start call is needed: the constructor sets a zero-delay timer that begins the search. The
  // state is null in the first render, which therefore shows an empty circle.
  const state = useOwnedState(() => new FindOpponentScreenState(context));
  return (
    <ScreenScaffold title="Find Opponent" testId="find-opponent-screen">
      <CircleBackground>
        <div
          className="online-content"
          style={safeArea({ left: 32, top: 16, right: 32, bottom: 16 })}
        >
          {state ? <Watched state={state}>{(s) => <FindOpponentView state={s} />}</Watched> : null}
        </div>
      </CircleBackground>
    </ScreenScaffold>
  );
}
