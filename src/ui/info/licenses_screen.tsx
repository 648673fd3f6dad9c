// The software licences page: the text the build gathers from every package in the app's
// bundles (the worker's included) and the font's licence.
import { useEffect, useState } from 'react';
import { useAppContext } from '../common/app_objects_react';
import { ScreenScaffold } from '../common/screen_scaffold';
import { Themes } from '../theme/themes';
import { type LicenseEntry, parseLicenses } from './license_text';

/**
 * A relative name, resolved against the document's base address, so the file is found beside the
 * page even when the app is served from a subfolder.
 */
export const LICENSES_FILE = 'licenses.txt';

/**
 * Entries exist in the text case alone, so they can't be read before the kind is checked. While
 * loading, just the introductory line shows.
 */
type Loaded = { kind: 'loading' } | { kind: 'text'; entries: LicenseEntry[] } | { kind: 'failed' };

export function LicensesScreen() {
  Themes.watch(useAppContext());
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  useEffect(() => {
    // Belongs to this one run of the effect. Once it is false, a late answer is neither parsed nor
    // stored.
    let live = true;
    // fetch resolves even for a status such as 404, so a response that is not ok is turned into a
    // rejection to reach the failed state.
    fetch(new URL(LICENSES_FILE, document.baseURI))
      .then((r) => (r.ok ? r.text() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then(
        (text) => live && setLoaded({ kind: 'text', entries: parseLicenses(text) }),
        () => live && setLoaded({ kind: 'failed' }),
      );
    // The download itself is not cancelled on leaving; its result is merely ignored.
    return () => {
      live = false;
    };
  }, []);
  // Headings serve as React keys, so they need to be unique among the entries.
  return (
    <ScreenScaffold title="Licenses" testId="licenses-screen">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the long text scrolls by keyboard too */}
      <section className="scroll-list licenses" tabIndex={0} aria-label="Software licences">
        <div className="list-column">
          <p className="licenses-intro">Pegleap, version 1.0.0, is built from these components:</p>
          {loaded.kind === 'text' ? (
            <div className="licenses-text">
              {loaded.entries.map((entry) => (
                <section key={entry.heading} className="license-entry">
                  <h2 className="license-heading">{entry.heading}</h2>
                  {entry.paragraphs.map((p, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: fixed text, never reordered
                    <p key={i}>{p}</p>
                  ))}
                </section>
              ))}
            </div>
          ) : null}
          {loaded.kind === 'failed' ? (
            <p className="licenses-intro">The licence list could not be loaded.</p>
          ) : null}
        </div>
      </section>
    </ScreenScaffold>
  );
}
