// Opening addresses outside the app: web pages and mail links in the browser's handler, and
// app-specific schemes (a mail app on iOS) by trying them.
import { reportFailure } from './failure_reports';

/** True on iPhone and iPad, including iPads that report a desktop Safari. */
export function isIOS(nav: Navigator | undefined = globalThis.navigator): boolean {
  if (!nav) return false;
  if (/iPad|iPhone|iPod/.test(nav.userAgent)) return true;
  return nav.platform === 'MacIntel' && nav.maxTouchPoints > 1;
}

const BROWSER_SCHEMES = ['http:', 'https:', 'mailto:'];

/** Whether the browser itself handles the address; others are app schemes we can only try. */
export function canOpenUrl(url: string): boolean {
  try {
    return BROWSER_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens a page or mail link; fire-and-forget, nothing is shown when it cannot open. */
export function openUrl(url: string): void {
  if (!canOpenUrl(url)) return;
  try {
    // A link click is what every browser lets a tap open, pop-up blockers included.
    const link = document.createElement('a');
    link.href = url;
    if (!url.startsWith('mailto:')) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } catch (error) {
    // A link click does not fail in a working page: a fault of ours.
    reportFailure(error, 'open url');
  }
}

/**
 * Tries an app scheme through a hidden frame, so a missing app fails silently instead of showing
 * an error page. True when the page lost focus soon after (the app opened).
 */
export function tryAppUrl(url: string, waitMs = 1200): Promise<boolean> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.style.display = 'none';
    let done = false;
    const finish = (opened: boolean) => {
      if (done) return;
      done = true;
      window.removeEventListener('blur', onLeave);
      document.removeEventListener('visibilitychange', onLeave);
      frame.remove();
      resolve(opened);
    };
    const onLeave = () => finish(true);
    window.addEventListener('blur', onLeave);
    document.addEventListener('visibilitychange', onLeave);
    frame.src = url;
    document.body.appendChild(frame);
    setTimeout(() => finish(false), waitMs);
  });
}
