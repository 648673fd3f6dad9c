// The online menu: the fast-paced switch and the three ways to play online, unless the remote
// configuration closes online play (an update needed, or a maintenance message).
import { Audio } from '../../audio/audio';
import { Analytics, type AnalyticsEvent, AnalyticsEvents } from '../../data/analytics';
import {
  CodeNavigationItem,
  FindOpponentNavigationItem,
  JoinNavigationItem,
  type NavigationItem,
  navigationStackKey,
} from '../../data/navigation_stack';
import { databaseConfigKey } from '../../data/online/database_config';
import { useAppContext } from '../common/app_objects_react';
import { Button } from '../common/button';
import { CircleBackground } from '../common/circle_background';
import { FastPacedToggle } from '../common/fast_paced_toggle';
import { safeArea } from '../common/safe_area';
import { ScreenScaffold } from '../common/screen_scaffold';
import { Themes } from '../theme/themes';
import './online.css';

export const UPDATE_REQUIRED_TEXT = 'Please update the app to keep playing Pegleap online.';

/**
 * The fast-paced choice is not handed to the screens opened from here. The search reads
 * `Settings.fastPaced` itself at the moment it sends its request, so the switch has to be set
 * before "Find opponent" is pressed.
 */
export function OnlineScreen() {
  const context = useAppContext();
  Themes.watch(context);
  // Watched, not just read, so the menu gives way to the notice, or comes back, when the
  // configuration changes while the screen is open.
  const config = context.watch(databaseConfigKey);
  // Returns a press handler, so calling `open(...)` during render plays, logs and pushes nothing.
  // `item` is a function for the same reason: the navigation item is made on the press, a new one
  // each time.
  const open = (event: AnalyticsEvent, item: () => NavigationItem) => () => {
    Audio.neutral();
    Analytics.log(event);
    // The menu stays below the pushed screen. When a game is found, that screen is replaced by the
    // game, so the menu is still underneath.
    context.read(navigationStackKey).push(item());
  };
  // A required update wins over maintenance: with both set, only the update text is shown. Null is
  // the one value that leaves the menu open.
  const closed = config.updateRequired ? UPDATE_REQUIRED_TEXT : config.maintenanceMessage;
  return (
    <ScreenScaffold title="Play Online" testId="online-screen">
      <CircleBackground>
        <div
          className="online-content"
          style={safeArea({ left: 0, top: 16, right: 0, bottom: 16 })}
        >
          {closed !== null ? (
            <div className="online-notice" data-testid="online-closed">
              {closed}
            </div>
          ) : (
            <>
              <div className="online-box online-menu-button">
                <FastPacedToggle />
              </div>
              <div className="online-menu-button">
                <Button
                  text="Find opponent"
                  subtitle="Get matched with a random player"
                  onPressed={open(
                    AnalyticsEvents.onlineFind,
                    () => new FindOpponentNavigationItem(),
                  )}
                />
              </div>
              <div className="online-menu-button">
                <Button
                  text="Play with friend"
                  subtitle="Get a code to send to your friend"
                  onPressed={open(AnalyticsEvents.onlineCode, () => new CodeNavigationItem())}
                />
              </div>
              <div className="online-menu-button">
                <Button
                  text="Join with code"
                  subtitle="Enter the code sent by your friend"
                  onPressed={open(AnalyticsEvents.onlineJoin, () => new JoinNavigationItem())}
                />
              </div>
            </>
          )}
        </div>
      </CircleBackground>
    </ScreenScaffold>
  );
}
