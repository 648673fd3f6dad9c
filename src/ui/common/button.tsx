// The app's two button styles: the raised text button (large or small, with an optional second
// line) and the round icon button. Screens play the tap sound in their handlers.
import { Icon, type IconName } from './icons';

export interface ButtonProps {
  readonly text: string;
  readonly subtitle?: string;
  readonly small?: boolean;
  readonly onPressed: () => void;
}

export function Button(props: ButtonProps) {
  return (
    <button
      type="button"
      className={props.small ? 'app-button small' : 'app-button large'}
      onClick={props.onPressed}
    >
      <span className="app-button-text">{props.text.toUpperCase()}</span>
      {props.subtitle ? <span className="app-button-subtitle">{props.subtitle}</span> : null}
    </button>
  );
}

export interface RoundButtonProps {
  readonly icon: IconName;
  /** The accessibility label; the button shows only its icon. */
  readonly label: string;
  readonly onPressed: () => void;
}

export function RoundButton(props: RoundButtonProps) {
  return (
    <button
      type="button"
      className="round-button"
      aria-label={props.label}
      title={props.label}
      onClick={props.onPressed}
    >
      <Icon name={props.icon} size={25} />
    </button>
  );
}
