import type { ReactNode } from 'react';
import { Styles } from './apps/theme_app/Styles';
import { ToastHost } from './apps/toast_app/ToastHost';
import { RootNavigator } from './RootNavigator';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './apps/theme_app/theme.css';
import './RootNavigator.css';

/**
 * The application root: theme, the toast host and the root navigator. Ionic's components
 * are not imported here so that the splash loads without them.
 */
export function MainApp(): ReactNode {
  return (
    <div className="ion-app app-root" style={Styles.themeData()}>
      <RootNavigator />
      <ToastHost />
    </div>
  );
}
