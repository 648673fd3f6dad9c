// The settings screen: every setting in one list, written and applied at once, and the reset.
import { Audio } from '../../audio/audio';
import { musicStateAppKey } from '../../audio/music_state';
import { Settings } from '../../data/settings';
import type { AppContext } from '../../util/app_objects';
import { useAppContext, useWatch } from '../common/app_objects_react';
import { dialogHost } from '../common/dialog_host';
import { ConfirmationDialog } from '../common/dialogs';
import { safeArea } from '../common/safe_area';
import { ScreenScaffold } from '../common/screen_scaffold';
import { SectionHeader } from '../common/section_header';
import { Themes } from '../theme/themes';
import { DropdownItem, SliderItem, ToggleItem } from './setting_rows';

/** A small ring while a newly chosen track is still downloading. */
function MusicStatus() {
  // A component of its own so that changes of the player's state redraw just this ring and not the
  // whole settings list. It holds no state and only mirrors the player.
  const context = useAppContext();
  const music = useWatch(context.read(musicStateAppKey));
  const { playing, processingState } = music.playerState;
  // Both conditions are needed. Playing while 'buffering' shows the ring; 'loading' while nothing
  // is set to play shows none, so a track that is merely being prepared does not look like a wait.
  // Once the player leaves these two states, the ring disappears without further action.
  if (!playing || (processingState !== 'loading' && processingState !== 'buffering')) return null;
  return <span className="progress-ring" role="progressbar" aria-label="Downloading the track" />;
}

/**
 * Resolves to the value handed to close(): true for RESET, false for Cancel. The type also allows
 * undefined, for a dialog that ends without an answer, so callers should compare with true instead
 * of testing for false. Nothing is reset here; that is left to the caller.
 */
export function showResetConfirmationDialog(): Promise<boolean | undefined> {
  return dialogHost.show<boolean>((close) => (
    <ConfirmationDialog
      text="Are you sure you want to reset all the settings?"
      cancel="Cancel"
      confirm="RESET"
      onCancel={() => {
        Audio.neutral();
        // Answers false instead of leaving the promise open, so the waiting reset() ends here
        // without touching a setting.
        close(false);
      }}
      onConfirm={() => {
        Audio.neutral();
        // This answer is what lets reset() go on; the settings change after the dialog has been
        // told to close.
        close(true);
      }}
    />
  ));
}

/**
 * Waits for the user's answer before it touches anything. The sound for the tap on the reset
 * button plays first, and the dialog's buttons play their own.
 */
async function reset(context: AppContext): Promise<void> {
  Audio.neutral();
  // Only an explicit true resets. A cancelled dialog gives false and a dismissed one may give
  // undefined, and both leave every setting as it was.
  if ((await showResetConfirmationDialog()) === true) Settings.resetAll(context);
}

/**
 * The screen keeps no draft: each row writes its own setting when it is changed, so there is
 * nothing to save or undo on leaving, and only the reset asks first. A new setting needs just a
 * row of the matching kind under its section. Descriptions with a line break are written in braces
 * because a plain quoted JSX attribute would show \n as two characters.
 */
export function SettingsScreen() {
  const context = useAppContext();
  Themes.watch(context);
  return (
    <ScreenScaffold title="Settings" testId="settings-screen">
      <div className="scroll-list" style={safeArea({ left: 8, top: 0, right: 8, bottom: 16 })}>
        <div className="list-column">
          <SectionHeader text="Sounds & vibration" />
          <SliderItem
            setting={Settings.soundsVolume}
            title="Interface sounds volume"
            description={
              'Loudness of button clicks, moves, game end & other sounds. It also depends on your device sound level.\nDrag to 0 to disable.'
            }
          />
          <SliderItem
            setting={Settings.musicVolume}
            title="Background music volume"
            description={
              'Loudness of music played in the background. It also depends on your device sound level.\nDrag to 0 to disable.'
            }
          />
          <DropdownItem
            setting={Settings.musicTrack}
            title="Background music track"
            description="Choose the soundtrack for the background music. Needs internet connection to download new tracks."
            statusIndicator={<MusicStatus />}
          />
          <ToggleItem
            setting={Settings.vibration}
            title="Vibration"
            description="Enable vibration on interface interactions (button clicks, moves)."
          />
          <SectionHeader text="Themes" />
          <DropdownItem
            setting={Settings.theme}
            title="Interface theme"
            description="Choose the color theme for main app interface (backgrounds, buttons, etc)."
          />
          <DropdownItem
            setting={Settings.boardTheme}
            title="Game board theme"
            description="Choose the theme of the board of the game (star & pieces)."
          />
          <SectionHeader text="Game options" />
          <ToggleItem
            setting={Settings.fastPaced}
            title="Fast paced"
            description="Whether the Super Pegleap mode is used."
          />
          <ToggleItem
            setting={Settings.requireConfirmation}
            title="Require confirmation"
            description={
              'Whether you need to confirm each move by tapping on the piece again.\nIf disabled, you will still need to confirm the end of the jumps.'
            }
          />
          <ToggleItem
            setting={Settings.allPossiblePositions}
            title="Show all possible destinations"
            description="Whether all the possible final positions are shown after you select the piece (versus only the spots you can reach in a single step/jump)."
          />
          <SectionHeader text="Reset" />
          <button type="button" className="reset-settings" onClick={() => void reset(context)}>
            Click here to reset your settings to the default values.
          </button>
        </div>
      </div>
    </ScreenScaffold>
  );
}
