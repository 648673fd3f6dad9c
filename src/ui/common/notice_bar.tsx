// Draws the app-wide notice bar; a horizontal swipe sends it away.
import { useRef, useState } from 'react';
import { useWatch } from '../../util/app_objects_react';
import { noticeHost } from '../../util/snackbars';

const SWIPE_AWAY_PX = 80;

export function NoticeLayer() {
  const host = useWatch(noticeHost);
  const notice = host.current;
  const start = useRef<number | null>(null);
  const [dragX, setDragX] = useState(0);
  if (!notice) return null;
  return (
    <div className="notice-layer">
      <div
        key={notice.id}
        className={host.leaving ? 'notice-bar leaving' : 'notice-bar'}
        role="status"
        style={dragX ? { transform: `translateX(${dragX}px)`, transition: 'none' } : undefined}
        onPointerDown={(e) => {
          start.current = e.clientX;
          e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={(e) => {
          if (start.current !== null) setDragX(e.clientX - start.current);
        }}
        onPointerUp={() => {
          start.current = null;
          if (Math.abs(dragX) > SWIPE_AWAY_PX) host.hide(true);
          setDragX(0);
        }}
        onPointerCancel={() => {
          start.current = null;
          setDragX(0);
        }}
      >
        <div className="notice-title">{notice.title}</div>
        <div className="notice-message">{notice.message}</div>
      </div>
    </div>
  );
}
