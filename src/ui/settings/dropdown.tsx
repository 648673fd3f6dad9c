// A dropdown as wide as its row: the chosen title with an arrow; a tap opens the list of choices
// over the screen, and a tap outside, Escape or the back gesture closes it without a pick. With
// a keyboard, the arrow keys open it and move through the choices, Enter picks.
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { DropdownChoice } from '../../data/setting';
import { popupStack } from '../common/dialog_host';

/**
 * `selected` has to be the very object found in `choices`: the menu compares by identity, so an
 * equal copy would be neither marked nor focused. Each choice's `id` serves as the React key and
 * must be unique in the list. `onPick` also runs when the current choice is picked again.
 */
export interface DropdownProps<T> {
  readonly label: string;
  readonly choices: readonly DropdownChoice<T>[];
  readonly selected: DropdownChoice<T>;
  readonly onOpen: () => void;
  readonly onPick: (choice: DropdownChoice<T>) => void;
}

/** The option to focus after `key` from `index` among `count`; null for other keys. */
export function optionAfterKey(key: string, index: number, count: number): number | null {
  // The ends do not wrap: among 5 options, ArrowDown at 4 stays at 4 and ArrowUp at 0 stays at 0.
  // An index of -1, meaning no option has the focus, leads to 0 with either arrow.
  switch (key) {
    case 'ArrowDown':
      return Math.min(count - 1, index + 1);
    case 'ArrowUp':
      return Math.max(0, index - 1);
    case 'Home':
    case 'PageUp':
      return 0;
    case 'End':
    case 'PageDown':
      return count - 1;
    default:
      return null;
  }
}

export function Dropdown<T>(props: DropdownProps<T>) {
  const [open, setOpen] = useState(false);
  const fieldRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [menuTop, setMenuTop] = useState(0);

  // `refocus` is true after Escape or a pick, so that a keyboard user continues from the field. It
  // is false when the focus is going elsewhere, as with Tab or a tap outside.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) fieldRef.current?.focus();
  };

  // Runs after the menu is in the page, since its height can only be measured there, and again if
  // the choices or the selection change while it is open.
  useEffect(() => {
    if (!open) return;
    // The menu opens over the field and stays on the screen.
    const field = fieldRef.current?.getBoundingClientRect();
    const menu = menuRef.current;
    if (!field || !menu) return;
    const index = props.choices.indexOf(props.selected);
    const itemHeight = 48;
    const height = menu.offsetHeight;
    // Lifts the menu by one row per choice above the selected one, so that the selected row lies
    // about over the field. A field at 300 with index 2 gives 300 - 8 - 96 = 196. A selection
    // missing from the list counts as index 0.
    const wanted = field.top - 8 - Math.max(0, index) * itemHeight;
    // Keeps 8 pixels free at the window's edges. In a window 800 high, a menu of 400 can start at
    // 392 at most, and a wanted top of -188 becomes 8. The outer max wins for a menu taller than
    // the window, so its first rows stay visible.
    setMenuTop(Math.max(8, Math.min(wanted, window.innerHeight - height - 8)));
    menu.querySelector<HTMLElement>('[aria-selected="true"]')?.focus();
  }, [open, props.choices, props.selected]);

  // While open, the back gesture closes the menu and nothing else.
  useEffect(() => {
    if (!open) return;
    // The value returned by register goes to React as the effect's cleanup, so the entry lasts
    // only while the menu is open or until the dropdown leaves the page.
    return popupStack.register(() => setOpen(false));
  }, [open]);

  const openMenu = () => {
    props.onOpen();
    setOpen(true);
  };

  const onFieldKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Keeps the arrow key from scrolling the page as well. Enter and Space need no case here,
      // since a button turns them into a click.
      event.preventDefault();
      openMenu();
    }
  };

  const onMenuKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
      return;
    }
    if (event.key === 'Tab') {
      // The default is not prevented, so the browser still moves the focus on by itself.
      close(false);
      return;
    }
    const options = [...(menuRef.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
    const current = options.indexOf(document.activeElement as HTMLElement);
    const next = optionAfterKey(event.key, current, options.length);
    // Other keys keep their default action; this is how Enter on a focused option becomes a click
    // and picks it.
    if (next === null) return;
    event.preventDefault();
    options[next]?.focus();
  };

  // Read at render time to give the open menu the field's left edge and width. On the first render
  // the ref is still empty, hence the fallbacks in the style.
  const rect = fieldRef.current?.getBoundingClientRect();
  return (
    <>
      <button
        ref={fieldRef}
        type="button"
        className="dropdown-field"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={`${props.label}: ${props.selected.title}`}
        onClick={openMenu}
        onKeyDown={onFieldKeyDown}
      >
        <span className="dropdown-value">{props.selected.title}</span>
        <svg
          className="dropdown-arrow"
          width="24"
          height="24"
          viewBox="0 0 24 24"
          aria-hidden="true"
        >
          <path d="M7 10l5 5 5-5z" fill="currentColor" />
        </svg>
      </button>
      {open ? (
        <div className="dropdown-layer">
          <button
            type="button"
            className="dropdown-barrier"
            aria-label="Close"
            tabIndex={-1}
            onClick={() => close(false)}
          />
          <div
            ref={menuRef}
            className="dropdown-menu"
            role="listbox"
            aria-label={props.label}
            tabIndex={-1}
            onKeyDown={onMenuKeyDown}
            style={{
              top: menuTop,
              left: rect ? rect.left : 16,
              width: rect ? rect.width : undefined,
            }}
          >
            {props.choices.map((choice) => (
              <button
                key={choice.id}
                type="button"
                role="option"
                aria-selected={choice === props.selected}
                className="dropdown-option"
                onClick={() => {
                  // Closing first puts the focus back on the field before the option that holds it
                  // is removed.
                  close(true);
                  props.onPick(choice);
                }}
              >
                {choice.title}
              </button>
            ))}
          </div>
        </div>
      ) : null}
    </>
  );
}
