import { type ReactNode, useEffect, useRef } from 'react';
import { SvgApp } from '../svg_app/SvgApp';
import { AppColors } from '../theme_app/colors';

export const SHAKE_MS = 600;
export const REST_MS = 3000;

/** Cubic ease-in-out (control points 0.42,0 and 0.58,1), solved for x by bisection. */
function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (p1: number, p2: number, s: number) => 3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0, 1, (lo + hi) / 2);
}

/** Horizontal offset at clock value t (0–1): eased, then 0 → 8 → −8 → 0 in three equal linear steps. */
export function shakeOffset(t: number): number {
  const v = easeInOut(t) * 3;
  if (v <= 1) return 8 * v;
  if (v <= 2) return 8 - 16 * (v - 1);
  return -8 + 8 * (v - 2);
}

/** The login header icon: shakes for 600 ms, rests 3 s, shakes again, for as long as it is shown. */
export function HeaderAnimationApp({ icon }: { icon: string }): ReactNode {
  const moving = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let mounted = true;
    let frame = 0;
    let rest: ReturnType<typeof setTimeout> | undefined;
    const place = (x: number) => {
      // A physical shift: positive is to the right in either text direction.
      if (moving.current) moving.current.style.transform = `translateX(${x}px)`;
    };
    const shake = () => {
      const start = performance.now();
      const step = (now: number) => {
        if (!mounted) return;
        const t = Math.min(1, (now - start) / SHAKE_MS);
        place(shakeOffset(t));
        if (t < 1) frame = requestAnimationFrame(step);
        else rest = setTimeout(shake, REST_MS);
      };
      frame = requestAnimationFrame(step);
    };
    shake();
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      clearTimeout(rest);
    };
  }, []);

  return (
    <div
      className="header-animation-app"
      style={{
        display: 'flex',
        width: 'fit-content',
        boxSizing: 'content-box',
        padding: 12,
        marginBottom: 24,
        borderRadius: 16,
        background: AppColors.paleGreen,
      }}
    >
      <div ref={moving} data-testid="header-animation-icon" style={{ display: 'flex', willChange: 'transform' }}>
        <SvgApp name={icon} color={AppColors.brandGreen} width={32} height={32} />
      </div>
    </div>
  );
}
