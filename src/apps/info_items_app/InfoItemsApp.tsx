import type { ReactNode } from 'react';
import { translucent } from '../button_app/translucent';
import { SvgApp } from '../svg_app/SvgApp';
import { AppColors } from '../theme_app/colors';
import { textStyle } from '../theme_app/Styles';

interface InfoItemsAppProps {
  icon: string;
  title: string;
  value: string;
  color: string;
  /** Direction of the value; left to right by default so numbers keep their order. */
  textDirection?: 'ltr' | 'rtl';
}

/** One labelled value with a tinted icon; a value too long for the row ends in an ellipsis. */
export function InfoItemsApp({ icon, title, value, color, textDirection = 'ltr' }: InfoItemsAppProps): ReactNode {
  return (
    <div className="info-items-app" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div style={{ display: 'flex', padding: 6, borderRadius: 6, background: translucent(color, 0.1), flexShrink: 0 }}>
        <SvgApp name={icon} color={color} width={16} height={16} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', flex: 1, minWidth: 0 }}>
        <div style={textStyle(12, 400, AppColors.labelGrey)}>{title}</div>
        <div
          className="info-items-value"
          dir={textDirection}
          style={{
            ...textStyle(14, 500, AppColors.ink),
            maxWidth: '100%',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {value}
        </div>
      </div>
    </div>
  );
}
