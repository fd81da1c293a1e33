/*
 * Shows the splash screen while startup runs, then replaces it with the first page. On mount the
 * component hands `initializeAndNavigate` two callbacks: a check that the splash is still current,
 * and the navigation itself. `navigateToPage` picks one of three pages from the login state and
 * the presence of an API address, and loads only that page's module.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { toPersianDigits } from '../../apps/extensions/persianDigits';
import { appNavigator, useRoute } from '../../apps/navigation_app/appNavigator';
import { textStyle } from '../../apps/theme_app/Styles';
import { packageInfoProvider } from '../../services/package_info_service/PackageInfoProvider';
import type { UpgradeConfig } from '../../services/package_info_service/UpgradeConfig';
import { useWatch } from '../../services/providers_service/useProvider';
import { firstPageFor, initializeAndNavigate } from './splashRouting';
import { UpgradeAlert } from './UpgradeAlert';
import './SplashPage.css';

/** Loads the first page's module and replaces the splash with it, wrapped by the update prompt. */
export async function navigateToPage(hasApiUrl: boolean, isLogin: boolean, prompt: UpgradeConfig): Promise<void> {
  // The two booleans come in the opposite order to this function's own parameters; the compiler
  // wouldn't notice a swap.
  const target = firstPageFor(isLogin, hasApiUrl);
  let page: ReactNode;
  if (target === 'main') {
    const { MainPage } = await import('../main_page/MainPage');
    page = <MainPage />;
  } else if (target === 'login') {
    const { LoginPage } = await import('../auth_page/LoginPage');
    page = <LoginPage />;
  } else {
    const { MoreLoginPage } = await import('../auth_page/MoreLoginPage');
    page = <MoreLoginPage fromLogin={false} />;
  }
  // Replacing rather than pushing takes the splash off the navigation stack, so going back doesn't
  // return to it.
  appNavigator.replace(<UpgradeAlert config={prompt}>{page}</UpgradeAlert>);
}

export function SplashPage(): ReactNode {
  const info = useWatch(packageInfoProvider);
  const route = useRoute();
  const mounted = useRef(false);
  // Refs outlive a rerun of the effect, so startup begins once even if `route` changes or React's
  // strict mode runs the effect twice.
  const started = useRef(false);

  useEffect(() => {
    // Set on each run, not just initially, because the cleanup of an earlier run has cleared it;
    // otherwise the check below would stay false after a rerun.
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void initializeAndNavigate({
        // Being mounted isn't enough: the splash's route must also still be live in the navigator.
        // Without a route, the mounted flag decides alone.
        isMounted: () => mounted.current && (route === null || appNavigator.isLive(route.id)),
        navigateToPage: (hasApiUrl, isLogin, prompt) => void navigateToPage(hasApiUrl, isLogin, prompt),
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [route]);

  return (
    <main className="splash">
      <div />
      <div className="splash-centre">
        <img className="splash-icon" src="./assets/images/png/icon_app.png" width={144} height={144} alt="" />
        <div style={{ height: 24 }} />
        <span className="shimmer" style={textStyle(16, 500)} dir="ltr">
          Zemora Tolvane
        </span>
        <div style={{ height: 4 }} />
        <span className="shimmer" style={textStyle(16, 500)}>
          تولوانه زمورا
        </span>
      </div>
      <span className="splash-version" style={textStyle(12, 500)} data-testid="splash-version">
        {toPersianDigits(info.packageInfo.version)}
      </span>
    </main>
  );
}
