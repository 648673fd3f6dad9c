// Margins that keep content clear of notches and system bars: each side's inset added to it.

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type CssInsets = {
  readonly paddingLeft: string;
  readonly paddingTop: string;
  readonly paddingRight: string;
  readonly paddingBottom: string;
};

const side = (px: number, name: string) => `calc(${px}px + env(safe-area-inset-${name}, 0px))`;

/**
 * Below a title bar the top inset is already taken by the bar, which sets --safe-area-top to 0
 * for its screen's body; elsewhere the system's top inset applies.
 */
const top = (px: number) => `calc(${px}px + var(--safe-area-top, env(safe-area-inset-top, 0px)))`;

/** `insets` with the system's safe-area inset of each side added, as CSS padding. */
export function safeArea(insets: Insets): CssInsets {
  return {
    paddingLeft: side(insets.left, 'left'),
    paddingTop: top(insets.top),
    paddingRight: side(insets.right, 'right'),
    paddingBottom: side(insets.bottom, 'bottom'),
  };
}
