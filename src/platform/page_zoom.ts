// The app is laid out for the phone's screen: pinch and double-tap zoom of the page are off
// (iOS ignores the viewport's user-scalable=no, so its gesture events are refused too).

export function blockPageZoom(doc: Document = document): void {
  const refuse = (event: Event) => event.preventDefault();
  for (const name of ['gesturestart', 'gesturechange', 'gestureend']) {
    doc.addEventListener(name, refuse, { passive: false });
  }
  // Two fingers on the page outside a scrolling list would zoom in some browsers.
  doc.addEventListener(
    'touchmove',
    (event) => {
      if (event.touches.length > 1) event.preventDefault();
    },
    { passive: false },
  );
}
