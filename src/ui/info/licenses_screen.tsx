// The software licences page: the text the build gathers from every package in the app's
// bundles (the worker's included) and the font's licence.
import { useEffect, useState } from 'react';
import { useAppContext } from '../../util/app_objects_react';
import { Themes } from '../../util/themes';
import { ScreenScaffold } from '../common/screen_scaffold';

export const LICENSES_FILE = 'licenses.txt';

type Loaded = { kind: 'loading' } | { kind: 'text'; text: string } | { kind: 'failed' };

export function LicensesScreen() {
  Themes.watch(useAppContext());
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    fetch(new URL(LICENSES_FILE, document.baseURI))
      .then((r) => (r.ok ? r.text() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then(
        (text) => live && setLoaded({ kind: 'text', text }),
        () => live && setLoaded({ kind: 'failed' }),
      );
    return () => {
      live = false;
    };
  }, []);
  return (
    <ScreenScaffold title="Licenses" testId="licenses-screen">
      <div className="scroll-list licenses">
        <p className="licenses-intro">Pegleap, version 1.0.0, is built from these components:</p>
        {loaded.kind === 'text' ? <pre className="licenses-text">{loaded.text}</pre> : null}
        {loaded.kind === 'failed' ? (
          <p className="licenses-intro">The licence list could not be loaded.</p>
        ) : null}
      </div>
    </ScreenScaffold>
  );
}
