// The state of one opened tutorial: which page shows, and what a tap does. Opening it marks the
// tutorial as seen, so leaving at once still counts.
import { appStateKey } from '../../data/app_state';
import { navigationStackKey } from '../../data/navigation_stack';
import type { AppContext } from '../../util/app_objects';
import { ChangeNotifier } from '../../util/change_notifier';
import { TUTORIAL_PAGE_COUNT } from './tutorial_pages';

/** How a page change is shown: the paged view scrolls there over 300 ms, easing in and out. */
export type PageAnimator = (page: number) => void;

export const PAGE_ANIMATION_MS = 300;

export class HowToPlayScreenState extends ChangeNotifier {
  /** The page in view, fractional while the pages move (a swipe, an animation). */
  private _position = 0;
  private _animator: PageAnimator | null = null;

  constructor(private readonly _context: AppContext) {
    super();
    _context.read(appStateKey).setTutorialSeen();
  }

  /** The page in view, rounded to the nearest whole page. */
  get page(): number {
    return Math.min(TUTORIAL_PAGE_COUNT - 1, Math.max(0, Math.round(this._position)));
  }

  /** The paged view reports where it is (after a swipe or while animating). */
  setPosition(position: number): void {
    const before = this.page;
    this._position = position;
    if (this.page !== before) this.notifyListeners();
  }

  /** The paged view hands over how it animates to a page. */
  attach(animator: PageAnimator | null): void {
    this._animator = animator;
  }

  /** A tap anywhere: on the last page it closes the tutorial; otherwise the next page slides in. */
  next(): void {
    const page = this.page;
    if (page === TUTORIAL_PAGE_COUNT - 1) {
      this._context.read(navigationStackKey).pop();
      return;
    }
    this._animator?.(page + 1);
  }
}
