import type { ReactNode } from 'react';
import { AppColors } from '../theme_app/colors';
import './LoadingApp.css';

/** Three dots bouncing in turn, 24 high, one cycle per 1400 ms. */
export function LoadingApp({ color = AppColors.blue }: { color?: string }): ReactNode {
  return (
    <div className="loading-app" role="progressbar" aria-label="در حال بارگذاری" data-color={color}>
      {[0, 1, 2].map((i) => (
        <span key={i} className="loading-app-dot" style={{ backgroundColor: color }} />
      ))}
    </div>
  );
}
