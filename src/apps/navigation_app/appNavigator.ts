import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  /** Whether a tap outside a dialog or sheet closes it. */
  readonly barrierDismissible: boolean;
  /** Set while the route is animating out before it leaves the tree. */
  readonly leaving?: boolean;
  readonly settle: (result: unknown) => void;
}

export interface OverlayOptions {
  barrierDismissible?: boolean;
}

/**
 * What the kit and the screens need of the root's page stack. The kit owns this shape so that
 * it never imports the root; start-up hands in the root navigator with `installNavigator`.
 */
export interface AppNavigator {
  readonly routes: readonly Route[];
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
  showOverlay<T = unknown>(kind: 'dialog' | 'sheet', element: ReactNode, options?: OverlayOptions): Promise<T | undefined>;
  replace(element: ReactNode): void;
  replaceAll(element: ReactNode): void;
  canPop(): boolean;
  pop(result?: unknown): boolean;
  back(): boolean;
  setDismissGuard(id: number, guard: (() => Promise<boolean>) | undefined): void;
  dismiss(id: number): void;
  popRoute(id: number, result?: unknown): boolean;
  pagesBelow(id: number): number;
  isLive(id: number): boolean;
  subscribe(listener: () => void): () => void;
}

let installed: AppNavigator | undefined;

/** Start-up (and the tests' set-up) installs the root navigator once, before the first view renders. */
export function installNavigator(navigator: AppNavigator): void {
  installed = navigator;
}

function current(): AppNavigator {
  if (!installed) throw new Error('No navigator installed: start-up installs the root navigator first.');
  return installed;
}

/** The installed root navigator, as the kit and the screens reach it. */
export const appNavigator: AppNavigator = {
  get routes() {
    return current().routes;
  },
  push: (element) => current().push(element),
  showOverlay: (kind, element, options) => current().showOverlay(kind, element, options),
  replace: (element) => current().replace(element),
  replaceAll: (element) => current().replaceAll(element),
  canPop: () => current().canPop(),
  pop: (result) => current().pop(result),
  back: () => current().back(),
  setDismissGuard: (id, guard) => current().setDismissGuard(id, guard),
  dismiss: (id) => current().dismiss(id),
  popRoute: (id, result) => current().popRoute(id, result),
  pagesBelow: (id) => current().pagesBelow(id),
  isLive: (id) => current().isLive(id),
  subscribe: (listener) => current().subscribe(listener),
};

/** Filled by the root navigator around each page and overlay it draws. */
export const RouteContext = createContext<Route | null>(null);

/** The route that renders the calling view: pages and overlays close themselves through it. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Re-renders on every change of the stack. */
export function useNavigatorRoutes(): readonly Route[] {
  return useSyncExternalStore(
    (l) => appNavigator.subscribe(l),
    () => appNavigator.routes,
    () => appNavigator.routes,
  );
}
