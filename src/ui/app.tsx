// The app root: the navigator of the app-wide stack in the current interface theme, with the
// dialog and notice layers over it. A theme change rebuilds the root and every open screen.
import { type CSSProperties, useEffect, useLayoutEffect } from 'react';
import { setShareFallback } from '../data/actions';
import { useAppContext } from './common/app_objects_react';
import { DialogLayer } from './common/dialogs';
import { NoticeLayer } from './common/notice_bar';
import { showShareTextDialog } from './common/share_text_dialog';
import { themeCssVariables } from './common/theme_style';
import { Navigator } from './navigator';
import { Themes } from './theme/themes';
import '@fontsource/ubuntu/latin-300.css';
import '@fontsource/ubuntu/latin-400.css';
import '@fontsource/ubuntu/latin-500.css';
import '@fontsource/ubuntu/latin-700.css';
import './app.css';
import './common/common.css';
import './screens.css';

export function MyApp() {
  const context = useAppContext();
  const theme = Themes.watch(context);
  const variables = themeCssVariables(theme);

  // Where the invitation can be neither shared nor copied, a dialog shows it to copy by hand.
  useEffect(() => setShareFallback((text) => void showShareTextDialog(text)), []);

  useLayoutEffect(() => {
    // The page behind the app (overscroll, notch areas) takes the theme too.
    const root = document.documentElement;
    for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
    root.style.colorScheme = theme.themeData.brightness;
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', variables['--title-bg']!);
  });

  return (
    <div
      className="app-root"
      data-testid="app-loaded"
      data-theme={theme.name}
      data-brightness={theme.themeData.brightness}
      style={variables as CSSProperties}
    >
      <Navigator />
      <DialogLayer />
      <NoticeLayer />
    </div>
  );
}
