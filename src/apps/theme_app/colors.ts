/** The app's colours as CSS values (ARGB 0xAARRGGBB written as #RRGGBB / rgba). */
export const AppColors = {
  brandGreen: '#17B26A',
  brandGreen20: 'rgba(23, 178, 106, 0.2)',
  paleGreen: '#D1FADF',
  blue: '#2970FF',
  red: '#F04438',
  borderGrey: '#ECECED',
  panelGrey: '#F0F1F1',
  dividerGrey: '#CECFD2',
  hintGrey: '#85888E',
  labelGrey: '#61646C',
  ink: '#161B26',
  white: '#FFFFFF',
  black: '#000000',
  // Status chips and cards.
  grey333741: '#333741',
  grey1F242F: '#1F242F',
  greyF5F5F6: '#F5F5F6',
  blueEFF4FF: '#EFF4FF',
  blueD1E0FF: '#D1E0FF',
  blue004EEB: '#004EEB',
  greenECFDF3: '#ECFDF3',
  green067647: '#067647',
  redFEE4E2: '#FEE4E2',
  redFEF3F2: '#FEF3F2',
  /** The red for text on white: the brand red is too light for small text. */
  redB42318: '#B42318',
  yellowFFFAEB: '#FFFAEB',
  orangeF79009: '#F79009',
  orangeB54708: '#B54708',
} as const;

/** The same colour at another opacity (0–1); accepts #RRGGBB. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}
