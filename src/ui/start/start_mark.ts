// Kept apart from the screen, whose styles only the app's bundler can load, so that the
// start-up benchmark can import the name under plain Node.

/** Marked once the start screen can take taps; the start-up benchmark reads it. */
export const START_SCREEN_USABLE_MARK = 'start-screen-usable';
