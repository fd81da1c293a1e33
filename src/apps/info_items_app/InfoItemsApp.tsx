import type { ReactNode } from 'react';
import { translucent } from '../button_app/translucent';
import { SvgApp } from '../svg_app/SvgApp';
import './InfoItemsApp.css';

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
    <div className="info-items-app">
      <div className="info-items-icon" style={{ background: translucent(color, 0.1) }}>
        <SvgApp name={icon} color={color} width={16} height={16} />
      </div>
      <div className="info-items-texts">
        <div className="info-items-title">{title}</div>
        <div className="info-items-value" dir={textDirection}>
          {value}
        </div>
      </div>
    </div>
  );
}
