// The first screen and hub: play online or offline, the tutorial, settings, profile, info and
// share, and three links that leave the app.
import { useEffect } from 'react';
import { Audio } from '../../audio/audio';
import { contactUs, moreGames, news, share } from '../../data/actions';
import { Analytics, type AnalyticsEvent, AnalyticsEvents } from '../../data/analytics';
import {
  HowToPlayNavigationItem,
  InfoNavigationItem,
  type NavigationItem,
  navigationStackKey,
  OfflineNavigationItem,
  OnlineNavigationItem,
  ProfileNavigationItem,
  SettingsNavigationItem,
} from '../../data/navigation_stack';
import { useAppContext } from '../common/app_objects_react';
import { Button, RoundButton } from '../common/button';
import { CircleBackground } from '../common/circle_background';
import { ScreenScaffold } from '../common/screen_scaffold';
import { useCompactLayout } from '../common/screens';
import { RunningGameOffer } from '../online/running_game_offer';
import { Themes } from '../theme/themes';
import { ContinueGameOffer } from './continue_game';
import { PastGamesButtons } from './past_games_buttons';
import './start.css';
import { START_SCREEN_USABLE_MARK } from './start_mark';

/**
 * Draws the start page, whose own buttons either push a screen onto the navigation stack or run an
 * action such as sharing. Both kinds go through one handler maker that plays the sound, logs the
 * event and then does the work; opening a screen is that same path with a push at its end. The two
 * game offers and the past games buttons are separate components that get no props from here.
 * After the first render an effect sets the mark for the start-up benchmark.
 */
export function StartScreen() {
  const context = useAppContext();
  // The result is not used here; the call is made for its effect alone, so it is not a leftover to
  // remove.
  Themes.watch(context);
  // On this page it decides only the space above the content: 16 pixels when compact, 48
  // otherwise.
  const compact = useCompactLayout();
  // An effect runs after React has put the buttons and their handlers in the page; a mark set
  // during render would come too early. The empty dependency list limits it to once per mount.
  useEffect(() => {
    // performance.mark adds another entry under the same name on each call, and this screen can
    // mount again later in the same page. The check keeps the first time: a mark at 900 ms is not
    // joined by one at 60 seconds.
    if (performance.getEntriesByName(START_SCREEN_USABLE_MARK).length === 0) {
      performance.mark(START_SCREEN_USABLE_MARK);
    }
  }, []);

  // Returns the press handler, so nothing runs while rendering. The sound and the log call come
  // before the work, so they are made even if the work throws or leads away from the app. Nothing
  // waits for work that goes on after the call, such as sharing.
  const tap = (event: AnalyticsEvent, then: () => void) => () => {
    Audio.neutral();
    Analytics.log(event);
    then();
  };
  // The entry is made inside the press, and the stack is looked up then too, so two presses push
  // two separate objects and a mere render makes none.
  const open = (event: AnalyticsEvent, item: () => NavigationItem) =>
    tap(event, () => context.read(navigationStackKey).push(item()));

  // Every button written out below logs its own analytics event through tap; the games and
  // statistics buttons bring their own handlers, which play the sound but log nothing.
  return (
    <ScreenScaffold title="Pegleap" titleSize={22} showBack={false} testId="start-screen">
      <CircleBackground>
        <div className="start-content" style={{ paddingTop: compact ? 16 : 48 }}>
          <div className="start-column">
            <ContinueGameOffer />
            <RunningGameOffer />
            <div className="start-large">
              <Button
                text="Play online"
                subtitle="Find a human player to play with"
                onPressed={open(AnalyticsEvents.startOnline, () => new OnlineNavigationItem())}
              />
            </div>
            <div className="start-large">
              <Button
                text="Play offline"
                subtitle="Train playing against the computer"
                onPressed={open(AnalyticsEvents.startOffline, () => new OfflineNavigationItem())}
              />
            </div>
            <div className="start-small-block">
              <Button
                small
                text="How To Play"
                onPressed={open(AnalyticsEvents.startRules, () => new HowToPlayNavigationItem())}
              />
              <PastGamesButtons />
            </div>
            <div className="start-round-block">
              <div className="start-round-row">
                <RoundButton
                  icon="gear"
                  label="Settings"
                  onPressed={open(
                    AnalyticsEvents.startSettings,
                    () => new SettingsNavigationItem(),
                  )}
                />
                <RoundButton
                  icon="person"
                  label="Profile"
                  onPressed={open(AnalyticsEvents.startProfile, () => new ProfileNavigationItem())}
                />
              </div>
              <div className="start-round-row">
                <RoundButton
                  icon="info"
                  label="Info"
                  onPressed={open(AnalyticsEvents.startInfo, () => new InfoNavigationItem())}
                />
                <RoundButton
                  icon="share"
                  label="Share"
                  onPressed={tap(AnalyticsEvents.startShare, () => void share())}
                />
              </div>
            </div>
          </div>
          <nav className="start-links">
            <button type="button" onClick={tap(AnalyticsEvents.startMoreGames, () => moreGames())}>
              More games
            </button>
            <span aria-hidden="true">|</span>
            <button type="button" onClick={tap(AnalyticsEvents.startNews, () => news())}>
              News
            </button>
            <span aria-hidden="true">|</span>
            <button type="button" onClick={tap(AnalyticsEvents.contactUs, () => void contactUs())}>
              Contact us
            </button>
          </nav>
        </div>
      </CircleBackground>
    </ScreenScaffold>
  );
}
