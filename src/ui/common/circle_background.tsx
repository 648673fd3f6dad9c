// A screen background of slowly moving translucent circles behind its content. The animation
// runs on one requestAnimationFrame loop while the screen is shown; a theme change rebuilds it,
// which restarts every circle at a new place, fading in. With reduced motion they stand still.
import { type ReactNode, useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../../platform/media_preferences';
import { cssColor } from '../../util/colors';
import { Themes } from '../theme/themes';
import { useAppContext } from './app_objects_react';
import { BetterRandomParticleBehaviour } from './particles';

/** Frames further apart than this (a hidden tab) count as this long. */
const MAX_FRAME_SECONDS = 0.1;

export function CircleBackground(props: { children: ReactNode }) {
  const context = useAppContext();
  const theme = Themes.watch(context);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const behaviourRef = useRef<BetterRandomParticleBehaviour | null>(null);
  const color = cssColor(theme.strongestBackgroundColor);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const previous = behaviourRef.current;
    const behaviour = new BetterRandomParticleBehaviour();
    if (previous) behaviour.initFrom(previous);
    behaviourRef.current = behaviour;

    let width = 0;
    let height = 0;
    const resize = () => {
      const dpr = window.devicePixelRatio || 1;
      width = canvas.clientWidth;
      height = canvas.clientHeight;
      canvas.width = Math.round(width * dpr);
      canvas.height = Math.round(height * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      behaviour.layout(width, height);
    };
    resize();
    const observer = new ResizeObserver(resize);
    observer.observe(canvas);

    const draw = () => {
      ctx.clearRect(0, 0, width, height);
      ctx.fillStyle = color;
      for (const p of behaviour.particles ?? []) {
        if (p.opacity <= 0) continue;
        ctx.globalAlpha = p.opacity;
        ctx.beginPath();
        ctx.arc(p.x, p.y, p.radius, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.globalAlpha = 1;
    };

    if (prefersReducedMotion()) {
      // Still circles at their full opacity, drawn once and again after a resize.
      const still = () => {
        for (const p of behaviour.particles ?? []) p.opacity = p.targetOpacity;
        draw();
      };
      still();
      const redraw = new ResizeObserver(still);
      redraw.observe(canvas);
      return () => {
        redraw.disconnect();
        observer.disconnect();
      };
    }

    let last: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      const delta = last === null ? 0 : Math.min(MAX_FRAME_SECONDS, (now - last) / 1000);
      last = now;
      if (behaviour.tick(delta)) draw();
      frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [color]);

  return (
    <div className="circle-background">
      <canvas ref={canvasRef} className="circle-canvas" />
      <div className="circle-content">{props.children}</div>
    </div>
  );
}
