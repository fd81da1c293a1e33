import type { ReactNode } from 'react';
import { textStyle } from '../theme_app/Styles';
import './CheckboxApp.css';

/** A check box followed by its caption; the caption toggles it too. */
export function CheckboxApp({
  value,
  onChanged,
  title,
  padding = '0 8px',
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  title: string;
  padding?: number | string;
}): ReactNode {
  return (
    <label className="checkbox-app" style={{ padding }}>
      <input type="checkbox" checked={value} onChange={(e) => onChanged(e.target.checked)} />
      <span style={textStyle(14, 400)}>{title}</span>
    </label>
  );
}
