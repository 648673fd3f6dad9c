// The common controls on a page of their own for the browser tests: two fast-paced rows (as two
// open screens would show them), error views, the exit dialog and the notice bar. Sounds are
// recorded instead of played.
import { type CSSProperties, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  GameNavigationItem,
  InfoNavigationItem,
  NavigationStack,
  navigationStackKey,
} from '../../src/data/navigation_stack';
import { settingsStateKey } from '../../src/data/setting';
import { PlayerType } from '../../src/game/player';
import { gameAudioChannel } from '../../src/game_audio/game_audio';
import { MemoryKvStore } from '../../src/platform/kv_store';
import '../../src/ui/app.css';
import '../../src/ui/common/common.css';
import { SettingsState } from '../../src/data/settings_state';
import { musicStateKey, themesKey } from '../../src/data/settings_targets';
import { SharedPrefs } from '../../src/data/shared_prefs';
import { showSnackBar } from '../../src/data/snackbars';
import { AppObjectsProvider } from '../../src/ui/common/app_objects_react';
import { Button } from '../../src/ui/common/button';
import { dialogHost } from '../../src/ui/common/dialog_host';
import { DialogLayer, exitConfirmationDialog } from '../../src/ui/common/dialogs';
import { ErrorMessages, ErrorViews } from '../../src/ui/common/error_views';
import { FastPacedToggle } from '../../src/ui/common/fast_paced_toggle';
import { NoticeLayer } from '../../src/ui/common/notice_bar';
import { themeCssVariables } from '../../src/ui/common/theme_style';
import { HistorySync } from '../../src/ui/history_sync';
import { Themes, themesAppKey } from '../../src/ui/theme/themes';
import { AppObjects } from '../../src/util/app_objects';

/**
 * What the tests can see of the mounted page. The arrays are the very ones the controls append to,
 * so a reader that wants a snapshot has to copy them.
 */
export interface ControlsPage {
  readonly sounds: string[];
  readonly retries: number[];
  readonly dialogAnswers: (boolean | undefined | 'none')[];
  readonly stack: NavigationStack;
  fastPaced(): boolean;
  /** Opens a running game whose leave guard asks with the exit dialog, as the game screen does. */
  openGame(): void;
}

/**
 * Lays out the controls under test. Its only state is `canRetry`, which picks the messages of the
 * error view.
 */
function Harness(props: { page: ControlsPage; onRetry: () => void }) {
  const [canRetry, setCanRetry] = useState(true);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <section data-testid="first-screen">
        <FastPacedToggle />
      </section>
      <section data-testid="second-screen">
        <FastPacedToggle />
      </section>
      <section data-testid="errors">
        <ErrorViews
          messages={canRetry ? ErrorMessages.offline : new ErrorMessages('Error', 'Gone', false)}
          state={{
            // Records the retry first, then swaps the offline messages for the "Gone" ones, so the
            // view visibly reacts to a single tap.
            retry: () => {
              props.onRetry();
              setCanRetry(false);
            },
          }}
        />
      </section>
      <Button
        small
        text="Leave game"
        onPressed={() =>
          void exitConfirmationDialog().then((answer) => props.page.dialogAnswers.push(answer))
        }
      />
      <Button small text="Empty game" onPressed={() => showSnackBar()} />
    </div>
  );
}

/**
 * Builds the objects the controls depend on, then renders them. Preferences are loaded first and
 * awaited, and the history is tied to the stack before the first render. Calling it again in a new
 * page gives empty records and fresh settings.
 */
export async function mount(root: HTMLElement): Promise<ControlsPage> {
  // Settings are kept in memory only, so each page starts from the defaults and leaves nothing
  // behind for the next test.
  await SharedPrefs.load(new MemoryKvStore());
  const sounds: string[] = [];
  // Both calls report success without touching any audio; `play` just notes the file name.
  gameAudioChannel.setHandler({
    load: async () => true,
    play: async ({ file }) => {
      sounds.push(file);
      return true;
    },
  });
  // The stack's own back sound is noted as plain "back", which keeps it apart from the file names
  // recorded by the handler above.
  const stack = new NavigationStack({ tutorialSeen: true, backSound: () => sounds.push('back') });
  // Gives the stack two items, start and info, so that there is a screen to go back from.
  stack.push(new InfoNavigationItem());
  // One factory below refers to `objects` while it is still being assigned. That works because
  // factories run on a later `get`, not during `register`; the written type is needed for the same
  // self-reference.
  const objects: AppObjects = new AppObjects()
    .register(navigationStackKey, () => stack)
    .register(themesAppKey, () => new Themes())
    .register(themesKey, () => objects.get(themesAppKey))
    .register(musicStateKey, () => ({ onSettingsChanged: () => {}, clearCache: () => {} }))
    .register(settingsStateKey, () => new SettingsState());
  const { Settings } = await import('../../src/data/settings');
  const page: ControlsPage = {
    sounds,
    retries: [],
    dialogAnswers: [],
    stack,
    // Reads the setting rather than a checkbox, so a test can compare the stored value with what
    // the rows show.
    fastPaced: () => Settings.fastPaced.read(),
    openGame: () => {
      const game = GameNavigationItem.offline(Array(6).fill(PlayerType.local));
      stack.push(game);
      // Only an explicit true lets the game go. Cancel gives false and a click outside gives
      // undefined, and both keep it open.
      stack.setLeaveGuard(game, async () => (await exitConfirmationDialog()) === true);
    },
  };
  new HistorySync(stack, dialogHost).start();
  // The dialog and notice layers sit beside the harness, inside the element that carries the
  // theme's CSS variables, so they are styled like the controls. Rendering is only scheduled here,
  // and the caller waits for the content.
  createRoot(root).render(
    <AppObjectsProvider objects={objects}>
      <div className="app-root" style={themeCssVariables(Themes.defaultTheme) as CSSProperties}>
        <Harness page={page} onRetry={() => page.retries.push(Date.now())} />
        <DialogLayer />
        <NoticeLayer />
      </div>
    </AppObjectsProvider>,
  );
  return page;
}
