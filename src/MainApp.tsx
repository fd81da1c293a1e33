import { IonApp, setupIonicReact } from '@ionic/react';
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

setupIonicReact({ mode: 'md', animated: true });

/** The application root: theme, Persian right-to-left layout, the toast host and the root navigator. */
export function MainApp(): ReactNode {
  return (
    <IonApp style={Styles.themeData()}>
      <RootNavigator />
      <ToastHost />
    </IonApp>
  );
}
