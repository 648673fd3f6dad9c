// The few icons the screens use, drawn as simple strokes at 24 x 24.
import type { ReactNode } from 'react';

export type IconName =
  'gear' | 'person' | 'info' | 'share' | 'back' | 'undo' | 'zoomIn' | 'zoomOut' | 'bell' | 'bulb';

/** A gear outline: eight flat-topped teeth around a ring. */
function gearOutline(): string {
  const points: string[] = [];
  // Turns an angle and a distance from the centre (12, 12) into a path point. SVG's y axis points
  // down, so growing angles run clockwise from the right.
  const at = (degrees: number, radius: number) => {
    const a = (degrees * Math.PI) / 180;
    points.push(
      `${(12 + Math.cos(a) * radius).toFixed(2)} ${(12 + Math.sin(a) * radius).toFixed(2)}`,
    );
  };
  // Each tooth takes four points: root, two tip corners, root. Tooth 0 has its first tip corner at
  // -9 degrees and radius 10, which gives "21.88 10.44". Its last root point is at 17 degrees and
  // the next tooth starts at 28, leaving an 11-degree gap.
  for (let i = 0; i < 8; i++) {
    const centre = i * 45;
    at(centre - 17, 7.4);
    at(centre - 9, 10);
    at(centre + 9, 10);
    at(centre + 17, 7.4);
  }
  // The closing Z joins the last tooth's root back to the first.
  return `M${points.join('L')}Z`;
}

/**
 * The `Record` type demands a drawing for every `IconName`, so a new name without one does not
 * compile. The gear path is computed once, when the module loads.
 */
const shapes: Record<IconName, ReactNode> = {
  bulb: (
    <path d="M9 17h6M10 20.5h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0 0 12 3z" />
  ),
  bell: (
    <>
      <path d="M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15z" />
      <path d="M10 21a2 2 0 0 0 4 0" />
    </>
  ),
  gear: (
    <>
      <path d={gearOutline()} />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20.5c0-4.2 3.6-6.5 8-6.5s8 2.3 8 6.5" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6" />
      <circle cx="12" cy="7.6" r="0.6" fill="currentColor" />
    </>
  ),
  share: (
    <>
      <circle cx="17.5" cy="5.5" r="2.5" />
      <circle cx="6.5" cy="12" r="2.5" />
      <circle cx="17.5" cy="18.5" r="2.5" />
      <path d="M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9" />
    </>
  ),
  back: <path d="M20 12H5M11 5.5L4.5 12l6.5 6.5" />,
  undo: <path d="M9 14L4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />,
  zoomIn: (
    <>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L21 21M10.5 7.5v6M7.5 10.5h6" />
    </>
  ),
  zoomOut: (
    <>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L21 21M7.5 10.5h6" />
    </>
  ),
};

export function Icon(props: { name: IconName; size?: number }) {
  // The size scales the whole 24-unit drawing, stroke width included, so shapes keep their
  // coordinates at any size.
  const size = props.size ?? 24;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {shapes[props.name]}
    </svg>
  );
}
