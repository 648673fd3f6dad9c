// A dropdown as wide as its row: the chosen title with an arrow; a tap opens the list of choices
// over the screen, and a tap outside closes it without a pick.
import { useEffect, useRef, useState } from 'react';
import type { DropdownChoice } from '../../data/setting';

export interface DropdownProps<T> {
  readonly label: string;
  readonly choices: readonly DropdownChoice<T>[];
  readonly selected: DropdownChoice<T>;
  readonly onOpen: () => void;
  readonly onPick: (choice: DropdownChoice<T>) => void;
}

export function Dropdown<T>(props: DropdownProps<T>) {
  const [open, setOpen] = useState(false);
  const fieldRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [menuTop, setMenuTop] = useState(0);

  useEffect(() => {
    if (!open) return;
    // The menu opens over the field and stays on the screen.
    const field = fieldRef.current?.getBoundingClientRect();
    const menu = menuRef.current;
    if (!field || !menu) return;
    const index = props.choices.indexOf(props.selected);
    const itemHeight = 48;
    const height = menu.offsetHeight;
    const wanted = field.top - 8 - Math.max(0, index) * itemHeight;
    setMenuTop(Math.max(8, Math.min(wanted, window.innerHeight - height - 8)));
    menu.querySelector<HTMLElement>('[aria-selected="true"]')?.focus();
  }, [open, props.choices, props.selected]);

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
        onClick={() => {
          props.onOpen();
          setOpen(true);
        }}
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
            onClick={() => setOpen(false)}
          />
          <div
            ref={menuRef}
            className="dropdown-menu"
            role="listbox"
            aria-label={props.label}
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
                  setOpen(false);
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
