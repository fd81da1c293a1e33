import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { afterPaint } from './apps/navigation_app/afterPaint';
import { type Route, RouteContext } from './apps/navigation_app/appNavigator';
import { ErrorBoundaryApp } from './apps/state_handler_app/ErrorBoundaryApp';
import { navigatorKey } from './navigatorKey';
import './RootNavigator.css';

/** Re-renders on every change of the stack. */
function useRoutes(): readonly Route[] {
  return useSyncExternalStore(
    (l) => navigatorKey.subscribe(l),
    () => navigatorKey.routes,
    () => navigatorKey.routes,
  );
}

/** Focus from code that a control can take: connected, drawn and not in an inert part. */
function reachable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.closest('[inert]') === null && el.getClientRects().length > 0;
}

/**
 * Where the focus goes as a page comes to the top: back to the control that had it when a page
 * was opened over this one (the opener), else, for a page just opened, to its title, so a
 * keyboard or screen reader starts on the new screen and never on the body.
 */
function usePageFocus(active: boolean, leaving: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasActive = useRef(false);
  useEffect(() => {
    if (!active || leaving || wasActive.current === active) {
      wasActive.current = active;
      return;
    }
    wasActive.current = true;
    // After the page's first paint: whether a control is drawn is then known without forcing a layout
    // in the task that builds the page.
    return afterPaint(() => {
      const page = ref.current;
      if (!page || (document.activeElement !== document.body && page.contains(document.activeElement))) return;
      const target = reachable(lastFocused.current) ? lastFocused.current : page.querySelector('.app-bar-title');
      if (reachable(target)) target.focus({ preventScroll: true });
    });
  }, [active, leaving]);
  const onFocus = (e: { target: EventTarget }) => {
    if (e.target instanceof HTMLElement) lastFocused.current = e.target;
  };
  return { ref, onFocus };
}

/** `modalAbove`: a dialog or sheet is open over the page, so the page stays drawn but out of reach. */
function PageRoute({ route, active, modalAbove }: { route: Route; active: boolean; modalAbove: boolean }): ReactNode {
  const className = ['nav-page', route.leaving ? 'nav-leaving' : 'nav-entering', active ? '' : 'nav-covered'].join(' ');
  const focus = usePageFocus(active, route.leaving === true);
  return (
    <div className={className} aria-hidden={!active} inert={!active || modalAbove} ref={focus.ref} onFocus={focus.onFocus}>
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
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop is a pointer target only; keyboards close overlays with Escape (below) and the overlay's own buttons. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: as above, the backdrop is not a control. */}
      <div className="nav-barrier" onClick={close} data-testid="nav-barrier" />
      <RouteContext.Provider value={route}>
        <ErrorBoundaryApp name={route.kind}>{route.element}</ErrorBoundaryApp>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * Escape closes the top dialog, sheet or scanner as its close control does: through its dismiss
 * guard (a sheet with unsaved changes asks first), and whatever it holds (the camera) is released.
 */
function useEscapeClosesOverlay(): void {
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      const live = navigatorKey.routes.filter((r) => !r.leaving);
      const top = live[live.length - 1];
      if (!top || top.kind === 'page') return;
      e.preventDefault();
      navigatorKey.dismiss(top.id);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}

/** Draws the stack: every page stays mounted (keeping its state); only the top one shows. */
export function RootNavigator(): ReactNode {
  const routes = useRoutes();
  const live = routes.filter((r) => !r.leaving);
  const topPage = [...live].reverse().find((r) => r.kind === 'page');
  const top = live[live.length - 1];
  useEscapeClosesOverlay();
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
