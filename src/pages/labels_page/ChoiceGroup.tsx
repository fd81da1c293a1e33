/*
 * Renders a fieldset of native radio buttons that keeps no selection itself: the parent passes the
 * chosen key down and stores the new one when a change is reported.
 */
import { type ReactNode, useId } from 'react';
import { AppColors } from '../../apps/theme_app/colors';
import { textStyle } from '../../apps/theme_app/Styles';
import './labelSheet.css';

/** A captioned set of radio buttons; `value` is the chosen option's key. */
export function ChoiceGroup<K extends string>({
  caption,
  options,
  value,
  onChanged,
}: {
  caption: string;
  options: readonly { key: K; text: string }[];
  value: K;
  onChanged: (key: K) => void;
}): ReactNode {
  // Radios sharing a name form one browser group, so two groups on the same sheet need different
  // names.
  const name = useId();
  return (
    <fieldset className="label-choices">
      <legend style={textStyle(14, 600, AppColors.grey333741)}>{caption}</legend>
      {options.map((o) => (
        <label key={o.key} className="label-choice" style={textStyle(14, 400)}>
          <input type="radio" name={name} checked={value === o.key} onChange={() => onChanged(o.key)} />
          <span>{o.text}</span>
        </label>
      ))}
    </fieldset>
  );
}
