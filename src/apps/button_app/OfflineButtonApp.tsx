import type { ReactNode } from 'react';
import { LoadingApp } from '../state_handler_app/LoadingApp';
import { AppColors } from '../theme_app/colors';
import { textStyle } from '../theme_app/Styles';

/**
 * An outlined full-width button of the catalogue section. Unlike the kit's action button it skips
 * the connectivity check: every catalogue transfer works offline.
 */
export function OfflineButtonApp({
  text,
  onPressed,
  isLoading = false,
  disabled = false,
  // The theme's dark blue: the lighter one is below 4.5:1 as text on white.
  color = AppColors.blue004EEB,
}: {
  text: string;
  onPressed: () => void;
  isLoading?: boolean;
  disabled?: boolean;
  color?: string;
}): ReactNode {
  const off = disabled || isLoading;
  return (
    <button
      type="button"
      aria-busy={isLoading || undefined}
      aria-disabled={off || undefined}
      aria-label={text}
      onClick={() => {
        if (!off) onPressed();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: 48,
        boxSizing: 'border-box',
        border: `1px solid ${color}`,
        borderRadius: 8,
        background: AppColors.white,
        opacity: disabled && !isLoading ? 0.5 : 1,
        cursor: off ? 'default' : 'pointer',
        ...textStyle(14, 500, color),
      }}
    >
      {isLoading ? <LoadingApp color={color} /> : text}
    </button>
  );
}

/** A thin bar filled to `share` (0 to 1), read out as a percentage. */
export function ProgressBarApp({ share, label }: { share: number; label: string }): ReactNode {
  const percent = Math.round(Math.max(0, Math.min(1, share)) * 100);
  return (
    <div role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
      <div style={{ ...textStyle(12, 400, AppColors.labelGrey), marginBottom: 4 }}>{label}</div>
      <div style={{ height: 6, borderRadius: 3, background: AppColors.borderGrey, overflow: 'hidden' }}>
        {/* Scaled rather than sized: a moving width restyles and lays out the page on every frame of its transition,
            a transform is only composited. The bar grows from the right, where a right-to-left row starts. */}
        <div
          style={{
            height: '100%',
            transform: `scaleX(${percent / 100})`,
            transformOrigin: 'right center',
            background: AppColors.brandGreen,
            transition: 'transform 120ms linear',
          }}
        />
      </div>
    </div>
  );
}
