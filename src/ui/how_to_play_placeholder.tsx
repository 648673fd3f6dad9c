// Stands in for the tutorial until it is built: it counts as seen when opened, as the tutorial
// will, so the first-launch push happens once.
import { useEffect } from 'react';
import { appStateKey } from '../data/app_state';
import { useAppContext } from './common/app_objects_react';
import { PlaceholderScreen } from './common/screen_scaffold';

export function HowToPlayPlaceholder() {
  const appState = useAppContext().read(appStateKey);
  useEffect(() => appState.setTutorialSeen(), [appState]);
  return <PlaceholderScreen title="How To Play" testId="placeholder-howToPlay" />;
}
