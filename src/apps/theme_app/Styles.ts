import type { CSSProperties } from 'react';
import { AppColors } from './colors';

type FontWeight = 400 | 500 | 600 | 700;

/** A text size in logical pixels, as rem: it follows the reader's text-size setting (16 is 1rem). */
export function textSize(px: number): string {
  return `${px / 16}rem`;
}

/** One text style of the set: Vazir, black unless a variant changes the colour. */
export function textStyle(size: 12 | 14 | 16 | 18 | 20, weight: FontWeight, color: string = AppColors.black): CSSProperties {
  return { fontFamily: 'Vazir', fontSize: textSize(size), fontWeight: weight, color, lineHeight: 1.6 };
}

export const Styles = {
  /** The theme as CSS custom properties, installed once on the app root. */
  themeData(): CSSProperties & Record<`--${string}`, string> {
    return {
      '--app-font': 'Vazir',
      '--app-primary': AppColors.brandGreen,
      '--app-on-primary': AppColors.white,
      '--app-error': AppColors.red,
      '--app-surface': AppColors.white,
      '--app-on-surface': AppColors.black,
      '--app-selection': AppColors.paleGreen,
      '--app-divider': AppColors.dividerGrey,
      '--app-tooltip-bg': AppColors.panelGrey,
      '--app-nav-indicator': AppColors.brandGreen20,
      '--ion-font-family': 'Vazir',
      '--ion-color-primary': AppColors.brandGreen,
      '--ion-color-primary-rgb': '23, 178, 106',
      '--ion-color-primary-contrast': AppColors.white,
      '--ion-color-primary-shade': '#149d5d',
      '--ion-color-primary-tint': '#2eba79',
      '--ion-color-danger': AppColors.red,
      '--ion-background-color': AppColors.white,
      '--ion-text-color': AppColors.black,
      '--ion-toolbar-background': AppColors.white,
      '--ion-tab-bar-background': AppColors.white,
      '--ion-border-color': AppColors.dividerGrey,
      colorScheme: 'light',
    };
  },
};
