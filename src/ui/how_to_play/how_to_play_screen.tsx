// The how-to-play tutorial: ten pages side by side that the user swipes or taps through. A
// transparent layer over each page takes every tap (the demo boards below never get one); the
// last page's tap closes the tutorial.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Audio } from '../../audio/audio';
import { Curves } from '../../util/curves';
import { useAppContext, useWatch } from '../common/app_objects_react';
import { Icon } from '../common/icons';
import { ScreenScaffold } from '../common/screen_scaffold';
import { Themes } from '../theme/themes';
import { DemoBoard } from './demo_board';
import { HowToPlayScreenState, PAGE_ANIMATION_MS } from './how_to_play_screen_state';
import {
  dotText,
  footerText,
  LAST_PAGE,
  TUTORIAL_PAGES,
  type TutorialPage,
  type TutorialText,
} from './tutorial_pages';
import './how_to_play.css';

/**
 * Text kinds become real heading and paragraph elements, so assistive technology can tell them
 * apart.
 */
function PageText(props: { item: TutorialText }) {
  return props.item.kind === 'header' ? (
    <h2 className="how-to-play-header">{props.item.text}</h2>
  ) : (
    <p className="how-to-play-text">{props.item.text}</p>
  );
}

/** A sample of one of the game screen's corner buttons. */
function ButtonSample(props: { icon: 'undo' | 'zoomIn'; label: string }) {
  // This is a picture of a button, not a working one: role "img" with a label makes it read as a
  // single image, and it takes no focus.
  return (
    <div className="how-to-play-button-sample" role="img" aria-label={props.label}>
      <Icon name={props.icon} />
    </div>
  );
}

/**
 * Page 9 has an empty `texts` list, so its wording comes from LAST_PAGE, split around the two
 * samples.
 */
function LastPageContent() {
  // Two groups, one above the other; side by side on a phone held sideways.
  return (
    <div className="how-to-play-last">
      <div className="how-to-play-group">
        <p className="how-to-play-text">{LAST_PAGE.undoText}</p>
        <ButtonSample icon="undo" label="Undo button" />
      </div>
      <div className="how-to-play-group">
        <p className="how-to-play-text">{LAST_PAGE.zoomText}</p>
        <ButtonSample icon="zoomIn" label="Zoom button" />
        <p className="how-to-play-text">{LAST_PAGE.pinchText}</p>
      </div>
      <h2 className="how-to-play-header how-to-play-farewell">{LAST_PAGE.farewell}</h2>
    </div>
  );
}

/**
 * `near` decides whether the board is mounted, while texts, dots and footer are rendered
 * regardless. The board's box stays in place without its board. The button comes last and carries
 * the page's sole tap handler.
 */
function Page(props: { page: TutorialPage; near: boolean; onTap: () => void }) {
  const { page } = props;
  let content: ReactNode;
  if (page.board === null) {
    content = <LastPageContent />;
  } else {
    const board = page.board;
    content = (
      <>
        <div className="how-to-play-texts">
          {page.texts.map((item) => (
            <PageText key={item.text} item={item} />
          ))}
        </div>
        <div className="how-to-play-board">
          {/* Only the pages next to the one in view keep a live board. */}
          {props.near ? <DemoBoard page={board} /> : null}
        </div>
      </>
    );
  }
  // Page indexes start at 0, so the spoken label adds 1: index 4 reads "Page 5 of 10". The dots
  // are hidden from assistive technology because this label already gives the position.
  return (
    <section
      className="how-to-play-page"
      data-testid={`how-to-play-page-${page.index}`}
      aria-label={`Page ${page.index + 1} of ${TUTORIAL_PAGES.length}`}
    >
      <div className="how-to-play-content">{content}</div>
      <div className="how-to-play-dots" aria-hidden="true">
        {dotText(page.index)}
      </div>
      <div className="how-to-play-footer">{footerText(page.index)}</div>
      <button
        type="button"
        className="how-to-play-tap"
        aria-label={page.index === TUTORIAL_PAGES.length - 1 ? 'Finish' : 'Next page'}
        onClick={props.onTap}
      />
    </section>
  );
}

/** Scrolls the pager to `page` over the page animation's time, easing in and out. */
function animateTo(pager: HTMLElement, page: number, done: () => void): () => void {
  // Starting from the present offset lets a tap in the middle of a swipe or a cancelled animation
  // carry on without a jump.
  const from = pager.scrollLeft;
  // Pages are as wide as the pager: with a width of 400, page 3 lies at offset 1200.
  const to = page * pager.clientWidth;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  // Here `done` runs before the function returns, so the caller stores the empty cancel function
  // afterwards; calling that later does no harm.
  if (reduced || from === to) {
    pager.scrollLeft = to;
    done();
    return () => {};
  }
  // Snapping would fight the animation's in-between positions.
  pager.style.scrollSnapType = 'none';
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    // Progress by elapsed time, not by frame count: 150 ms of 300 gives 0.5. The cap at 1 keeps a
    // late frame from running past the end and also ends the loop.
    const t = Math.min(1, (now - start) / PAGE_ANIMATION_MS);
    pager.scrollLeft = from + (to - from) * Curves.easeInOut.transform(t);
    if (t < 1) {
      frame = requestAnimationFrame(step);
    } else {
      pager.style.scrollSnapType = '';
      done();
    }
  };
  frame = requestAnimationFrame(step);
  // Cancelling leaves the pager where it is and does not call `done`, but it must restore
  // snapping, or later swipes could rest between pages.
  return () => {
    cancelAnimationFrame(frame);
    pager.style.scrollSnapType = '';
  };
}

/**
 * A tap goes through `state.next()` to the attached animator, which scrolls the pager; the scroll
 * events report the position back, and the state notifies this component once the rounded page
 * changes. Swipes join the same path at the scroll event, so the pager's offset is the source of
 * the current page.
 */
export function HowToPlayScreen() {
  const context = useAppContext();
  Themes.watch(context);
  // The initialiser form keeps one state for the life of the screen; building it on every render
  // would lose the position and mark the tutorial seen again.
  const [state] = useState(() => new HowToPlayScreenState(context));
  useWatch(state);
  const pager = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = pager.current;
    if (element === null) return;
    let cancel: (() => void) | null = null;
    state.attach((page) => {
      // Two running animations would both write `scrollLeft`, so the earlier one stops first.
      cancel?.();
      cancel = animateTo(element, page, () => {
        cancel = null;
      });
    });
    // After detaching, `next()` finds no animator and moves nothing, so the state keeps no hold on
    // a removed element.
    return () => {
      cancel?.();
      state.attach(null);
    };
  }, [state]);

  const onScroll = () => {
    const element = pager.current;
    // A pager without layout has width 0, and dividing by it would give NaN or infinity as the
    // position. Otherwise an offset of 600 at width 400 reports 1.5, which the state rounds to
    // page 2.
    if (element !== null && element.clientWidth > 0) {
      state.setPosition(element.scrollLeft / element.clientWidth);
    }
  };
  // Tapping again before an animation is halfway aims at the same page, because the rounded page
  // has not changed yet.
  const onTap = () => {
    Audio.neutral();
    state.next();
  };

  return (
    <ScreenScaffold title="How To Play" testId="how-to-play-screen">
      <div className="how-to-play-pager" ref={pager} onScroll={onScroll}>
        {TUTORIAL_PAGES.map((page) => (
          <Page
            key={page.index}
            page={page}
            near={Math.abs(page.index - state.page) <= 1}
            onTap={onTap}
          />
        ))}
      </div>
    </ScreenScaffold>
  );
}
