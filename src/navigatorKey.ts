import type { ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';
import type { AppNavigator, OverlayOptions, Route, RouteKind } from './apps/navigation_app/appNavigator';

/** How long a route animates out before it is removed. */
export const EXIT_MS = 220;

/**
 * The root navigator: a stack of pages with dialogs and sheets on top. Everything that is
 * not a page is modal and closes with `pop`. Start-up and code without a screen reach it through `navigatorKey`;
 * the kit and the screens through the kit's `appNavigator`, which start-up points here.
 */
export class RootNavigatorState implements AppNavigator {
  private nextId = 1;
  /** Off in view tests: a closed route then leaves the tree at once instead of after its exit animation. */
  animations = true;
  /** Routes that ask before the user dismisses them, and those asking right now. */
  private readonly dismissGuards = new Map<number, () => Promise<boolean>>();
  private readonly asking = new Set<number>();
  readonly store = createStore<{ routes: readonly Route[] }>(() => ({ routes: [] }));

  get routes(): readonly Route[] {
    return this.store.getState().routes;
  }

  private get live(): Route[] {
    return this.routes.filter((r) => !r.leaving);
  }

  private make<T>(kind: RouteKind, element: ReactNode, options: OverlayOptions = {}): [Route, Promise<T | undefined>] {
    let settle!: (result: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      settle = resolve as (result: unknown) => void;
    });
    const route: Route = { id: this.nextId++, kind, element, barrierDismissible: options.barrierDismissible ?? true, settle };
    return [route, done];
  }

  private set(routes: readonly Route[]): void {
    this.store.setState({ routes });
  }

  /** Routes leave with an exit animation, then drop out of the tree. */
  private retire(leaving: Route[], result?: unknown): void {
    if (leaving.length === 0) return;
    const ids = new Set(leaving.map((r) => r.id));
    this.set(this.routes.map((r) => (ids.has(r.id) ? { ...r, leaving: true } : r)));
    for (const r of leaving) {
      this.dismissGuards.delete(r.id);
      r.settle(result);
    }
    const drop = () => this.set(this.routes.filter((r) => !ids.has(r.id)));
    if (this.animations) setTimeout(drop, EXIT_MS);
    else drop();
  }

  /** Pushes a page; resolves with the value it is popped with. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    const [route, done] = this.make<T>('page', element);
    this.set([...this.routes, route]);
    return done;
  }

  /** Opens a modal dialog or sheet above the top page. */
  showOverlay<T = unknown>(kind: 'dialog' | 'sheet', element: ReactNode, options?: OverlayOptions): Promise<T | undefined> {
    const [route, done] = this.make<T>(kind, element, options);
    this.set([...this.routes, route]);
    return done;
  }

  /** Replaces the top route (a page) with a new page. */
  replace(element: ReactNode): void {
    const live = this.live;
    const top = live[live.length - 1];
    const [route] = this.make('page', element);
    this.set([...this.routes, route]);
    if (top) this.retire([top]);
  }

  /** Replaces the whole stack with one page, so Back cannot return to any earlier page. */
  replaceAll(element: ReactNode): void {
    const old = this.live;
    const [route] = this.make('page', element);
    this.set([...this.routes, route]);
    this.retire(old);
  }

  /** Whether there is a route below the top one to return to. */
  canPop(): boolean {
    return this.live.length > 1;
  }

  /** Closes the top route; false when only the root page is left. */
  pop(result?: unknown): boolean {
    const live = this.live;
    if (live.length <= 1) return false;
    this.retire([live[live.length - 1]!], result);
    return true;
  }

  /**
   * Back as the user gives it (Android's back, the browser's): a route with a dismiss guard is
   * asked first and stays when the guard says so; anything else is popped.
   */
  back(): boolean {
    const live = this.live;
    const top = live[live.length - 1];
    if (top && live.length > 1 && this.dismissGuards.has(top.id)) {
      this.dismiss(top.id);
      return true;
    }
    return this.pop();
  }

  /**
   * Makes the user's ways of closing the route (Back, a tap outside it, its close control) ask
   * `guard` first; the route closes only when it resolves true. Closing it from code is not asked.
   */
  setDismissGuard(id: number, guard: (() => Promise<boolean>) | undefined): void {
    if (guard) this.dismissGuards.set(id, guard);
    else this.dismissGuards.delete(id);
  }

  /** Closes the route as the user dismisses it: through its guard when it has one, one question at a time. */
  dismiss(id: number): void {
    if (!this.isLive(id)) return;
    const guard = this.dismissGuards.get(id);
    if (!guard) {
      this.popRoute(id);
      return;
    }
    if (this.asking.has(id)) return;
    this.asking.add(id);
    void guard()
      .then((close) => {
        if (close) this.popRoute(id);
      })
      .finally(() => this.asking.delete(id));
  }

  /** Closes the given route when it is still open (a dialog's own close control). */
  popRoute(id: number, result?: unknown): boolean {
    const route = this.live.find((r) => r.id === id);
    if (!route) return false;
    this.retire([route], result);
    return true;
  }

  /** Number of pages (not overlays) below the given route. */
  pagesBelow(id: number): number {
    const live = this.live;
    const index = live.findIndex((r) => r.id === id);
    return live.slice(0, Math.max(index, 0)).filter((r) => r.kind === 'page').length;
  }

  isLive(id: number): boolean {
    return this.live.some((r) => r.id === id);
  }

  subscribe(listener: () => void): () => void {
    return this.store.subscribe(listener);
  }
}

export const navigatorKey = new RootNavigatorState();
