// The "/offline" setup screen: the star with one label per corner (a tap chooses who plays
// there), the fast-paced toggle and "Start".
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { Audio } from '../../audio/audio';
import { PlayerType } from '../../game/player';
import { useAppContext, useWatch } from '../common/app_objects_react';
import { Button } from '../common/button';
import { popupStack } from '../common/dialog_host';
import { FastPacedToggle } from '../common/fast_paced_toggle';
import { ScreenScaffold } from '../common/screen_scaffold';
import { useCompactLayout } from '../common/screens';
import { optionAfterKey } from '../settings/dropdown';
import { Themes } from '../theme/themes';
import { BoardPainter } from './board_painter';
import {
  _typeToShortString,
  _typeToString,
  MENU_ENTRIES,
  OfflineScreenState,
} from './offline_screen_state';
import './offline.css';

/**
 * In CSS pixels, and the square that LABEL_OFFSETS is measured in. The compact layout multiplies
 * both by 0.7, so the star becomes 210 pixels wide and the labels keep their places on it.
 */
const STAR_SIZE = 300;
const COMPACT_SCALE = 0.7;

/** Each corner label's offsets from the left, top, right and bottom of the 300-pixel square. */
const LABEL_OFFSETS: readonly (readonly [number, number, number, number])[] = [
  [100, 220, 100, 0],
  [20, 160, 200, 70],
  [20, 70, 200, 160],
  [100, 0, 100, 220],
  [200, 70, 20, 160],
  [200, 160, 20, 70],
];

/**
 * Where each corner's label is centred in the 300-pixel square: the middle of the side the
 * corner's triangle shares with the star's inner hexagon. Two lines of text there stay inside
 * the outline (within the circle that touches the triangle's sides), where a label in the
 * narrow triangle itself would cross it.
 */
const LABEL_CENTRES: readonly (readonly [number, number])[] = [0, 1, 2, 3, 4, 5].map((corner) => {
  const angle = Math.PI / 2 + (corner * Math.PI) / 3;
  return [150 + 79 * Math.cos(angle), 150 + 79 * Math.sin(angle)];
});

export function OfflineScreen() {
  const context = useAppContext();
  const theme = Themes.watch(context);
  const [state] = useState(() => new OfflineScreenState(context));
  useWatch(state);
  const compact = useCompactLayout();
  const scale = compact ? COMPACT_SCALE : 1;
  const size = STAR_SIZE * scale;
  const [menuCorner, setMenuCorner] = useState<number | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    const paint = element?.getContext('2d');
    if (!element || !paint) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(size * ratio);
    element.height = Math.round(size * ratio);
    paint.setTransform(ratio, 0, 0, ratio, 0, 0);
    paint.clearRect(0, 0, size, size);
    new BoardPainter(theme).paint(paint, size, size);
  }, [theme, size]);

  return (
    <ScreenScaffold title="Play Offline" testId="offline-screen">
      <div className="offline-column">
        <p className="offline-hint">
          Click on the star corners to configure players and change difficulty:
        </p>
        <div className="offline-star" style={{ width: size, height: size }}>
          <canvas
            ref={canvas}
            className="offline-star-canvas"
            style={{ width: size, height: size }}
          />
          {state.playerTypes.map((type, corner) => {
            const [left, top, right, bottom] = LABEL_OFFSETS[corner]!;
            const [x, y] = LABEL_CENTRES[corner]!;
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: corners are fixed places
                key={corner}
                type="button"
                className={type === PlayerType.empty ? 'offline-corner empty' : 'offline-corner'}
                data-corner={corner}
                aria-label={`Corner ${corner}: ${_typeToString(type)}`}
                style={{
                  left: left * scale,
                  top: top * scale,
                  right: right * scale,
                  bottom: bottom * scale,
                  // Follows the user's font size, as the rest of the text does.
                  fontSize: `${(14 / 16) * scale}rem`,
                }}
                onClick={() => {
                  Audio.neutral();
                  setMenuCorner(corner);
                }}
              >
                <span
                  className="offline-corner-text"
                  style={{ left: (x - left) * scale, top: (y - top) * scale }}
                >
                  {_typeToShortString(type)}
                </span>
              </button>
            );
          })}
          {menuCorner !== null ? (
            <CornerMenu
              corner={menuCorner}
              current={state.playerTypes[menuCorner]!}
              scale={scale}
              onClose={(type) => {
                setMenuCorner(null);
                // The focus goes back to the corner the menu was opened from.
                const corner = menuCorner;
                requestAnimationFrame(() =>
                  document
                    .querySelector<HTMLElement>(`.offline-corner[data-corner="${corner}"]`)
                    ?.focus(),
                );
                if (type === null) {
                  Audio.back();
                  return;
                }
                Audio.neutral();
                state.changeType(menuCorner, type);
              }}
            />
          ) : null}
        </div>
        <FastPacedToggle />
        <div className="offline-start">
          <Button
            text="Start"
            onPressed={() => {
              Audio.neutral();
              state.onStart();
            }}
          />
        </div>
      </div>
    </ScreenScaffold>
  );
}

/** The pop-up list of seat types over a corner's label, the current one marked. */
function CornerMenu(props: {
  corner: number;
  current: PlayerType;
  scale: number;
  onClose: (type: PlayerType | null) => void;
}) {
  const [left, top] = LABEL_OFFSETS[props.corner]!;
  const menu = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<{ top: number; left: number } | null>(null);

  useEffect(() => {
    // Over the label, moved up so the current entry sits on it, and kept on the screen.
    const element = menu.current;
    const parent = element?.parentElement?.parentElement?.getBoundingClientRect();
    if (!element || !parent) return;
    const index = Math.max(0, MENU_ENTRIES.indexOf(props.current));
    const wantedTop = parent.top + top * props.scale - index * 48;
    const wantedLeft = parent.left + left * props.scale - 20;
    setPosition({
      top: Math.max(8, Math.min(wantedTop, window.innerHeight - element.offsetHeight - 8)),
      left: Math.max(8, Math.min(wantedLeft, window.innerWidth - element.offsetWidth - 8)),
    });
  }, [props.current, props.scale, left, top]);

  // While open, the back gesture closes the menu and leaves the screen open.
  const close = useRef(props.onClose);
  close.current = props.onClose;
  useEffect(() => popupStack.register(() => close.current(null)), []);

  // Once placed (a hidden menu takes no focus), the current entry has the focus.
  useEffect(() => {
    if (position !== null)
      menu.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus();
  }, [position]);

  // Escape (and Tab away) close the menu without a pick; the arrow keys walk the entries.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      props.onClose(null);
      return;
    }
    const options = [...(menu.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
    const current = options.indexOf(document.activeElement as HTMLElement);
    const next = optionAfterKey(event.key, current, options.length);
    if (next === null) return;
    event.preventDefault();
    options[next]?.focus();
  };

  return (
    <div className="dropdown-layer">
      <button
        type="button"
        className="dropdown-barrier"
        aria-label="Close"
        tabIndex={-1}
        onClick={() => props.onClose(null)}
      />
      <div
        ref={menu}
        className="dropdown-menu offline-menu"
        role="listbox"
        aria-label={`Corner ${props.corner}`}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        style={position ?? { visibility: 'hidden' }}
      >
        {MENU_ENTRIES.map((type) => (
          <button
            key={type}
            type="button"
            role="option"
            aria-selected={type === props.current}
            className="dropdown-option"
            onClick={() => props.onClose(type)}
          >
            {_typeToString(type)}
          </button>
        ))}
      </div>
    </div>
  );
}
