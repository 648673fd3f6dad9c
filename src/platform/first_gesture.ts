// Things browsers allow only after a user gesture: full screen and starting audio. Both are
// tried on the first tap.

/** Whether this looks like a phone or tablet, where the app takes the whole screen. */
function isTouchDevice(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

function isInstalledFullscreen(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(display-mode: fullscreen)').matches;
}

/** Asks for full screen without the browser's navigation bar; refusals are harmless. */
export function enterFullscreen(doc: Document = document): void {
  if (!isTouchDevice() || isInstalledFullscreen() || doc.fullscreenElement) return;
  const root = doc.documentElement;
  if (typeof root.requestFullscreen !== 'function') return;
  root.requestFullscreen({ navigationUI: 'hide' }).catch((error: unknown) => {
    console.debug('Full screen refused:', error);
  });
}

/** Runs `action` once, on the first tap or key press of the page. */
export function onFirstGesture(action: () => void, target: EventTarget = window): void {
  const events = ['pointerup', 'keydown'] as const;
  const run = () => {
    for (const name of events) target.removeEventListener(name, run, true);
    action();
  };
  for (const name of events) target.addEventListener(name, run, true);
}
