import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { ErrorBoundaryApp } from './apps/state_handler_app/ErrorBoundaryApp';
import { navigatorKey, type Route } from './navigatorKey';
import './RootNavigator.css';

const RouteContext = createContext<Route | null>(null);

/** The route that renders the calling view: pages and overlays close themselves through it. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Re-renders on every change of the stack. */
export function useNavigatorRoutes(): readonly Route[] {
  return useSyncExternalStore(
    (l) => navigatorKey.subscribe(l),
    () => navigatorKey.routes,
    () => navigatorKey.routes,
  );
}

/** `modalAbove`: a dialog or sheet is open over the page, so the page stays drawn but out of reach. */
function PageRoute({ route, active, modalAbove }: { route: Route; active: boolean; modalAbove: boolean }): ReactNode {
  const className = ['nav-page', route.leaving ? 'nav-leaving' : 'nav-entering', active ? '' : 'nav-covered'].join(' ');
  return (
    <div className={className} aria-hidden={!active} inert={!active || modalAbove}>
      <RouteContext.Provider value={route}>
        <ErrorBoundaryApp name="page">{route.element}</ErrorBoundaryApp>
      </RouteContext.Provider>
    </div>
  );
}

function OverlayRoute({ route, active }: { route: Route; active: boolean }): ReactNode {
  const close = () => {
    if (active && route.barrierDismissible) navigatorKey.dismiss(route.id);
  };
  return (
    <div className={`nav-overlay nav-${route.kind} ${route.leaving ? 'nav-leaving' : 'nav-entering'}`} inert={!active}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop is a pointer target only; keyboards close overlays with Back and the overlay's own buttons. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: as above, the backdrop is not a control. */}
      <div className="nav-barrier" onClick={close} data-testid="nav-barrier" />
      <RouteContext.Provider value={route}>
        <ErrorBoundaryApp name={route.kind}>{route.element}</ErrorBoundaryApp>
      </RouteContext.Provider>
    </div>
  );
}

/** Draws the stack: every page stays mounted (keeping its state); only the top one shows. */
export function RootNavigator(): ReactNode {
  const routes = useNavigatorRoutes();
  const live = routes.filter((r) => !r.leaving);
  const topPage = [...live].reverse().find((r) => r.kind === 'page');
  const top = live[live.length - 1];
  return (
    <div className="nav-root">
      {routes.map((route) =>
        route.kind === 'page' ? (
          <PageRoute
            key={route.id}
            route={route}
            active={route === topPage || route.leaving === true}
            modalAbove={route === topPage && top !== topPage}
          />
        ) : (
          <OverlayRoute key={route.id} route={route} active={route === top} />
        ),
      )}
    </div>
  );
}
