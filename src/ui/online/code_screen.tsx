// "Play with Friend": the code to share, shown at once, and the wait for the friend to join.
import { Audio } from '../../audio/audio';
import { OutsideAddresses } from '../../config';
import { shareInvitation } from '../../data/actions';
import { Analytics, AnalyticsEvents } from '../../data/analytics';
import { navigationStackKey } from '../../data/navigation_stack';
import { useAppContext } from '../common/app_objects_react';
import { Button } from '../common/button';
import { CircleBackground } from '../common/circle_background';
import { safeArea } from '../common/safe_area';
import { ScreenScaffold } from '../common/screen_scaffold';
import { Themes } from '../theme/themes';
import { CodeScreenState } from './code_state';
import { useOwnedState, Watched } from './owned_state';
import './online.css';

export function codeShareText(code: string): string {
  return `Let's play Pegleap! Download the game and enter "${code}" to play with me: ${OutsideAddresses.productLink}`;
}

/**
 * The event and the sound come before the share itself, so the event counts taps on the button and
 * not completed shares.
 */
function shareCode(code: string): Promise<void> {
  Analytics.log(AnalyticsEvents.onlineCodeShare);
  Audio.neutral();
  return shareInvitation(codeShareText(code));
}

/**
 * Chooses between the error and the waiting view by errorMessages alone. It reads plain fields of
 * the state, so it has to be rendered again after each notification, including the one sent when a
 * refused code is swapped for a new one.
 */
function CodeView(props: { state: CodeScreenState }) {
  const context = useAppContext();
  const { state } = props;
  const messages = state.errorMessages;
  // A retry clears errorMessages and notifies, which brings the waiting view back with the current
  // code while it is registered again. Without canRetry the only button leaves the screen.
  if (messages !== null) {
    return (
      <div className="online-actions" data-testid="code-error">
        <div className="online-title">Error</div>
        <div className="online-message">{messages.message}</div>
        {messages.canRetry ? (
          <Button small text="Retry" onPressed={() => state.retry()} />
        ) : (
          <Button small text="Back" onPressed={() => context.read(navigationStackKey).pop()} />
        )}
      </div>
    );
  }
  // The code is made in the state's constructor, so it is on show before the server has accepted
  // it. If the server finds it unavailable, the text changes once to a fresh code.
  return (
    <div className="online-box padded">
      <span className="progress-ring online-ring" role="progressbar" aria-label="Waiting" />
      <div className="online-title">Share this code with your friend:</div>
      <div className="online-code" data-testid="game-code">
        {state.code}
      </div>
      <div className="online-hint strong">The game will start automatically after they join.</div>
      <Button small text="Share" onPressed={() => void shareCode(state.code)} />
    </div>
  );
}

export function CodeScreen() {
  const context = useAppContext();
  Themes.watch(context);
  // Creating the state sets a timer that registers the code, so it must happen once per visit and
  // not on every render. It must also be disposed with the screen, because the renewal timer sets
  // itself again every five minutes until then or until an error shows. While the state is null
  // only the background is drawn.
  const state = useOwnedState(() => new CodeScreenState(context));
  return (
    <ScreenScaffold title="Play with Friend" testId="code-screen">
      <CircleBackground>
        <div
          className="online-content"
          style={safeArea({ left: 32, top: 16, right: 32, bottom: 16 })}
        >
          {state ? <Watched state={state}>{(s) => <CodeView state={s} />}</Watched> : null}
        </div>
      </CircleBackground>
    </ScreenScaffold>
  );
}
