import type { ReactNode } from 'react';
import { ErrorBoundaryApp } from './apps/state_handler_app/ErrorBoundaryApp';
import { Styles } from './apps/theme_app/Styles';
import { ToastHost } from './apps/toast_app/ToastHost';
import { RootNavigator } from './RootNavigator';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './apps/theme_app/theme.css';
import './RootNavigator.css';

/**
 * The application root: theme, the toast host and the root navigator. Ionic supplies the
 * CSS base; its components are not used (its one entry module carries every component:
 * a single check box would add about 230 KB of gzipped JavaScript to the page using it).
 */
export function MainApp(): ReactNode {
  return (
    <div className="app-root" style={Styles.themeData()}>
      <ErrorBoundaryApp name="MainApp">
        <RootNavigator />
      </ErrorBoundaryApp>
      <ToastHost />
    </div>
  );
}
