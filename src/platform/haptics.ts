// Short vibrations for taps, where the device has them (`navigator.vibrate`).

export type HapticKind = 'light' | 'selection';

const DURATION_MS: Record<HapticKind, number> = { light: 10, selection: 5 };

export function hapticFeedback(kind: HapticKind): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(DURATION_MS[kind]);
  } catch {
    // Some browsers refuse before the first user gesture; a missing tick is harmless.
  }
}
