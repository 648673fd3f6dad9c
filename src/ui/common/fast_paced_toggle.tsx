// The "Fast paced" row of the offline setup and online menu: the label flips it with a sound,
// the box flips it silently; every open screen follows the setting.
import { Audio } from '../../audio/audio';
import { Settings } from '../../data/settings';
import { useAppContext } from './app_objects_react';

export function FastPacedToggle() {
  const context = useAppContext();
  const value = Settings.fastPaced.watch(context);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the checkbox inside is the keyboard control
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole row is a tap target on phones
    <div
      className="fast-paced-toggle"
      onClick={() => {
        Audio.neutral();
        Settings.fastPaced.set(!value, context);
      }}
    >
      <input
        type="checkbox"
        className="app-checkbox"
        aria-label="Fast paced"
        checked={value}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => Settings.fastPaced.set(e.target.checked, context)}
      />
      <div>
        <div className="fast-paced-title">Fast paced</div>
        <div className="fast-paced-subtitle">Super Pegleap</div>
      </div>
    </div>
  );
}
