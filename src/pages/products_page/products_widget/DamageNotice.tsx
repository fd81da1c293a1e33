/*
 * Draws a warning panel with a title, the number of lost records and two buttons. It holds no
 * state: both buttons only call back, so the panel stays until the caller stops rendering it.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';

/**
 * Used both as the visible title and as the section's accessible name, so the two cannot drift
 * apart.
 */
export const DAMAGE_NOTICE_TITLE = 'بخشی از کاتالوگ آسیب دیده بود و کنار گذاشته شد';
export const DAMAGE_NOTICE_RESTORE = 'بازیابی از پشتیبان';
export const DAMAGE_NOTICE_CLOSE = 'بستن';

/** The text under the title: how many records were lost, and where they can come back from. */
export function damageNoticeDetail(lost: number): string {
  // The menu path in brackets is written out by hand and ends with the same words as
  // DAMAGE_NOTICE_RESTORE; if that label changes, change it here too.
  return `${lost} رکورد از دست رفت. برای برگرداندن آن‌ها، کاتالوگ را از یک فایل پشتیبان بازیابی کنید (تنظیمات، کاتالوگ محصولات، بازیابی از پشتیبان).`;
}

/** Shown once above the list after the catalogue opened past damage; the rest of the catalogue is there. */
export function DamageNotice({ lost, onRestore, onClose }: { lost: number; onRestore: () => void; onClose: () => void }): ReactNode {
  // The alert role lets screen readers announce the panel when it appears. The count is not
  // checked here, so the caller decides when there is a loss to report.
  return (
    <section
      role="alert"
      aria-label={DAMAGE_NOTICE_TITLE}
      style={{
        margin: '0 16px 8px',
        padding: 12,
        borderRadius: 8,
        background: AppColors.yellowFFFAEB,
        border: `1px solid ${AppColors.orangeF79009}`,
      }}
    >
      <p style={{ margin: 0, ...textStyle(14, 600, AppColors.orangeB54708) }}>{DAMAGE_NOTICE_TITLE}</p>
      <p style={{ margin: '4px 0 0', ...textStyle(12, 400, AppColors.ink) }}>{damageNoticeDetail(lost)}</p>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        <button
          type="button"
          onClick={onRestore}
          style={{ ...textStyle(14, 500, AppColors.green067647), background: 'none', border: 0, padding: '6px 8px', cursor: 'pointer' }}
        >
          {DAMAGE_NOTICE_RESTORE}
        </button>
        <button
          type="button"
          onClick={onClose}
          style={{ ...textStyle(14, 500, AppColors.labelGrey), background: 'none', border: 0, padding: '6px 8px', cursor: 'pointer' }}
        >
          {DAMAGE_NOTICE_CLOSE}
        </button>
      </div>
    </section>
  );
}
