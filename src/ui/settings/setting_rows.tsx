// The three row kinds of the settings list: a slider, a checkbox row and a dropdown, each bound
// to one setting and rebuilt whenever any setting changes.
import { type ReactNode, useState } from 'react';
import { Audio } from '../../audio/audio';
import type { BoolSetting, DoubleSetting, DropdownSetting } from '../../data/setting';
import { Settings } from '../../data/settings';
import { useAppContext } from '../common/app_objects_react';
import { Themes } from '../theme/themes';
import { Dropdown } from './dropdown';

/** The slider's value label: 0.6 reads 60%. */
export function formatPercent(value: number): string {
  // Expects a fraction, not a percentage. Rounding to no decimals also hides floating-point
  // residue: 0.29 * 100 is 28.999999999999996 and still reads 29%.
  return `${(value * 100).toFixed(0)}%`;
}

/** The interface sounds' preview waits this long after the write, to play at the new volume. */
const PREVIEW_DELAY_MS = 10;

function RowTexts(props: { title: string; description: string }) {
  return (
    <>
      <div className="setting-title">{props.title}</div>
      <div className="setting-description">{props.description}</div>
    </>
  );
}

/**
 * The setting itself is the slider's value; there is no local copy, so each change is written
 * during the drag and comes back through watch(). `dragging` controls only the floating label,
 * which therefore appears for pointer use and not for the arrow keys. Pointer cancel and blur also
 * end it, so the label does not stay behind when no pointer-up arrives.
 */
export function SliderItem(props: { setting: DoubleSetting; title: string; description: string }) {
  const context = useAppContext();
  Themes.watch(context);
  const { setting } = props;
  const value = setting.watch(context);
  const [dragging, setDragging] = useState(false);
  const steps = setting.divisions;
  // The position within the range, from 0 to 1; `max` must differ from `min`. It fills the track
  // and places the label, whose centre line runs from 12px to 12px before the end: in a slider
  // 224px wide, 0.6 gives 0.6 * 200 + 12 = 132px.
  const fraction = (value - setting.min) / (setting.max - setting.min);
  return (
    <div className="setting-row slider-row">
      <RowTexts title={props.title} description={props.description} />
      <div className="slider-wrap">
        {dragging ? (
          <output
            className="slider-label"
            style={{ left: `calc(${fraction} * (100% - 24px) + 12px)` }}
          >
            {formatPercent(value)}
          </output>
        ) : null}
        <input
          type="range"
          className="app-slider"
          aria-label={props.title}
          aria-valuetext={formatPercent(value)}
          min={setting.min}
          max={setting.max}
          step={(setting.max - setting.min) / steps}
          value={value}
          style={{ '--fill': `${fraction * 100}%` } as React.CSSProperties}
          onPointerDown={() => setDragging(true)}
          onPointerUp={() => setDragging(false)}
          onPointerCancel={() => setDragging(false)}
          onBlur={() => setDragging(false)}
          onChange={(e) => {
            // Rounds away the residue of decimal steps before the value is stored: with 10
            // divisions, 0.30000000000000004 becomes 3 / 10 = 0.3.
            const next = Math.round(Number(e.target.value) * steps) / steps;
            setting.set(next, context);
            // Compared by identity, so only the row given this very setting object plays a
            // preview. The music slider stays silent here.
            if (setting === Settings.soundsVolume)
              setTimeout(() => Audio.neutral(), PREVIEW_DELAY_MS);
          }}
        />
      </div>
    </div>
  );
}

/**
 * There are two ways to switch: a tap anywhere on the row, or the checkbox itself by tap or
 * keyboard. Each path writes the setting and plays the sound once.
 */
export function ToggleItem(props: { setting: BoolSetting; title: string; description: string }) {
  const context = useAppContext();
  Themes.watch(context);
  const { setting } = props;
  const value = setting.watch(context);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the checkbox inside is the keyboard control
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole row is a tap target on phones
    <div
      className="setting-row toggle-row"
      onClick={() => {
        Audio.neutral();
        // Takes the current value at the moment of the tap, not the one captured by the last
        // render.
        setting.set(!setting.read(), context);
      }}
    >
      <div className="toggle-texts">
        <RowTexts title={props.title} description={props.description} />
      </div>
      <input
        type="checkbox"
        className="app-checkbox"
        aria-label={props.title}
        checked={value}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => {
          // Uses the state the browser has just given the checkbox. The click is stopped at the
          // checkbox, because if it also reached the row, one tap would write the setting twice
          // and play two sounds.
          setting.set(e.target.checked, context);
          Audio.neutral();
        }}
      />
    </div>
  );
}

/**
 * Ties a setting to the Dropdown, which keeps only its open state; the selection lives in the
 * setting. `statusIndicator` is drawn beside the field, outside the menu, so it can be seen while
 * the list is closed.
 */
export function DropdownItem<T>(props: {
  setting: DropdownSetting<T>;
  title: string;
  description: string;
  statusIndicator?: ReactNode;
}) {
  const context = useAppContext();
  Themes.watch(context);
  const { setting } = props;
  const selected = setting.watch(context);
  return (
    <div className="setting-row dropdown-row">
      <RowTexts title={props.title} description={props.description} />
      <div className="dropdown-line">
        <Dropdown
          label={props.title}
          choices={setting.choices}
          selected={selected}
          onOpen={() => Audio.neutral()}
          onPick={(choice) => {
            // The dropdown has already asked to close by the time this runs, so whatever the new
            // value redraws does not depend on the menu.
            setting.set(choice, context);
            Audio.neutral();
          }}
        />
        {props.statusIndicator}
      </div>
    </div>
  );
}
