// Draws the app-wide notice bar; a horizontal swipe sends it away.
import { useRef, useState } from 'react';
import { noticeHost } from '../../data/snackbars';
import { useWatch } from './app_objects_react';

/**
 * The comparison is strict: a drag of exactly 80 px in either direction springs back.
 */
const SWIPE_AWAY_PX = 80;

export function NoticeLayer() {
  const host = useWatch(noticeHost);
  const notice = host.current;
  const [dragX, setDragX] = useState(0);
  // A ref, because pointer handlers must see the change at once, without a render. Both hooks
  // stand before the early return so that their order is the same with and without a notice.
  const dragging = useRef(false);
  if (!notice) return null;

  const startDrag = (startX: number) => {
    // A second finger is ignored; otherwise two sets of listeners would compete for dragX.
    if (dragging.current) return;
    dragging.current = true;
    // Kept beside the state because end() would otherwise see the dragX of the render in which the
    // drag began.
    let distance = 0;
    const move = (e: PointerEvent) => {
      distance = e.clientX - startX;
      setDragX(distance);
    };
    // Listened for on the window, so the end of a fast swipe off the bar is not missed.
    const end = () => {
      dragging.current = false;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      setDragX(0);
      if (Math.abs(distance) > SWIPE_AWAY_PX) host.hide(true);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    // A cancelled drag ends like a released one, so the listeners never outlive it.
    window.addEventListener('pointercancel', end);
  };

  return (
    <div className="notice-layer">
      <div
        key={notice.id}
        className={host.leaving ? 'notice-bar leaving' : 'notice-bar'}
        role="status"
        style={dragX ? { transform: `translateX(${dragX}px)`, transition: 'none' } : undefined}
        onPointerDown={(e) => startDrag(e.clientX)}
      >
        {notice.action ? (
          <button
            type="button"
            className="notice-title notice-action"
            onClick={() => {
              // Hidden before the action runs, so that a notice shown by the action is not the one
              // this call hides.
              host.hide(true);
              notice.action?.();
            }}
          >
            {notice.title}
          </button>
        ) : (
          <div className="notice-title">{notice.title}</div>
        )}
        {notice.message ? <div className="notice-message">{notice.message}</div> : null}
      </div>
    </div>
  );
}
