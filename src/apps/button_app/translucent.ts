import { withAlpha } from '../theme_app/colors';

/** `color` at the given opacity; any CSS colour, with an exact rgba for #RRGGBB. */
export function translucent(color: string, alpha: number): string {
  if (/^#[0-9a-f]{6}$/i.test(color)) return withAlpha(color, alpha);
  return `color-mix(in srgb, ${color} ${alpha * 100}%, transparent)`;
}
