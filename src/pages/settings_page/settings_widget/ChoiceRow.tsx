/*
 * Renders a labelled set of buttons that behave as a single choice. It keeps no state: a tap
 * passes the option's value to `onChange`, and the mark moves only when the parent passes back a
 * new `value`.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../../../apps/theme_app/colors';
import { textStyle } from '../../../apps/theme_app/Styles';

/** A row of tappable choices of which one is picked, read out as a radio group named `label`. */
export function ChoiceRow<T extends string | number>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  /**
   * Pairs of value and shown text, drawn in the given order. Values must stay distinct as strings
   * too, because `String(option)` is the React key: 1 and "1" would collide.
   */
  options: readonly (readonly [T, string])[];
  value: T;
  onChange: (value: T) => void;
}): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={textStyle(12, 500, AppColors.labelGrey)}>{label}</div>
      <div role="radiogroup" aria-label={label} style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {options.map(([option, text]) => {
          // Strict comparison: a `value` that matches no option leaves the whole row unpicked.
          // Tapping the picked option still calls `onChange`.
          const picked = option === value;
          return (
            <button
              key={String(option)}
              type="button"
              role="radio"
              aria-checked={picked}
              onClick={() => onChange(option)}
              style={{
                padding: '8px 12px',
                borderRadius: 8,
                border: `1px solid ${picked ? AppColors.blue004EEB : AppColors.dividerGrey}`,
                background: picked ? AppColors.blueEFF4FF : AppColors.white,
                cursor: 'pointer',
                ...textStyle(14, picked ? 600 : 400, picked ? AppColors.blue004EEB : AppColors.ink),
              }}
            >
              {text}
            </button>
          );
        })}
      </div>
    </div>
  );
}
