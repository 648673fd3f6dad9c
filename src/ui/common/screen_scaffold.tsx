// A screen's frame: the title bar (with a back arrow above the start screen) and the body.
import { type ReactNode, useEffect, useRef } from 'react';
import { navigationStackKey } from '../../data/navigation_stack';
import { useAppContext } from './app_objects_react';
import { Icon } from './icons';

export interface ScreenScaffoldProps {
  readonly title: string;
  /** In pixels at the default font size; it grows with the user's font size. */
  readonly titleSize?: number;
  /** The start screen has no back arrow. */
  readonly showBack?: boolean;
  readonly children: ReactNode;
  readonly testId?: string;
}

/** The app's name: the page title where a screen names none. */
export const APP_NAME = 'Pegleap';

/** The page title for a screen: the app's name alone on the start screen. */
export function pageTitle(screenTitle: string): string {
  return screenTitle === APP_NAME ? APP_NAME : `${screenTitle} · ${APP_NAME}`;
}

export function ScreenScaffold(props: ScreenScaffoldProps) {
  const context = useAppContext();
  const showBack = props.showBack ?? true;
  const titleRef = useRef<HTMLHeadingElement>(null);
  // A screen that opens tells screen readers and keyboards where they are: its title takes the
  // focus and names the page.
  useEffect(() => {
    document.title = pageTitle(props.title);
    if (!document.querySelector('.dialog-layer')) titleRef.current?.focus({ preventScroll: true });
  }, [props.title]);
  return (
    <div className="screen" data-testid={props.testId}>
      <header className="title-bar">
        {showBack ? (
          <button
            type="button"
            className="title-bar-back"
            aria-label="Back"
            onClick={() => void context.read(navigationStackKey).back()}
          >
            <Icon name="back" />
          </button>
        ) : null}
        <h1
          ref={titleRef}
          tabIndex={-1}
          className="title-bar-title"
          style={props.titleSize ? { fontSize: `${props.titleSize / 16}rem` } : undefined}
        >
          {props.title}
        </h1>
      </header>
      <div className="screen-body">{props.children}</div>
    </div>
  );
}

/** The page of a screen that is not built yet: its title and a back arrow. */
export function PlaceholderScreen(props: { title: string; testId: string }) {
  return (
    <ScreenScaffold title={props.title} testId={props.testId}>
      <div className="placeholder">
        <p>Coming soon.</p>
      </div>
    </ScreenScaffold>
  );
}
