/*
 * Centres a fixed Persian no-data message in the space it is given; StateHandlerApp shows it when
 * nothing is loading and no data exists.
 */
import type { ReactNode } from 'react';
import { textStyle } from '../theme_app/Styles';

const EMPTY_MESSAGE = 'داده ای یافت نشد!';

/** Full-page "no data" message. */
export function EmptyApp(): ReactNode {
  return (
    <div className="state-page" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1, height: '100%' }}>
      <div style={textStyle(18, 400)}>{EMPTY_MESSAGE}</div>
    </div>
  );
}
