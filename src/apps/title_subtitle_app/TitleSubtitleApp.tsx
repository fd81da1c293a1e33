import type { ReactNode } from 'react';
import { textStyle } from '../theme_app/Styles';

/** A heading line and a smaller line under it; an empty subtitle keeps its line. */
export function TitleSubtitleApp({ title, subtitle }: { title: string; subtitle: string }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
      <div style={textStyle(16, 500)}>{title}</div>
      <div style={{ ...textStyle(12, 400), minHeight: '1.6em' }}>{subtitle}</div>
    </div>
  );
}
