/*
 * Exercises the route stack of `RootNavigatorState` directly, with plain strings standing in for
 * page elements. Each test starts from an empty navigator under fake timers, so a closed route
 * stays in `routes`, marked as leaving, until the clock is moved by hand. Results are checked
 * through the promises that `push` and `showOverlay` return, which settle at closing time and not
 * after the animation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXIT_MS, RootNavigatorState } from './navigatorKey';

let nav: RootNavigatorState;
beforeEach(() => {
  vi.useFakeTimers();
  nav = new RootNavigatorState();
});
afterEach(() => vi.useRealTimers());

/**
 * Closed routes linger in `nav.routes` here because no time passes, so stack checks must filter
 * them out first.
 */
const live = () => nav.routes.filter((r) => !r.leaving).map((r) => r.element);

describe('root navigator', () => {
  it('push and pop hand the popped value to the pusher; the root page cannot be popped', async () => {
    nav.replaceAll('root');
    const result = nav.push<string>('details');
    expect(nav.canPop()).toBe(true);
    expect(nav.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(nav.pop()).toBe(false);
    expect(live()).toEqual(['root']);
  });

  it('replace swaps only the top page; replaceAll leaves nothing to go back to', () => {
    nav.replaceAll('login');
    nav.push('server');
    nav.replace('login again');
    // 'server' is still in `routes` at this point, but already leaving.
    expect(live()).toEqual(['login', 'login again']);
    nav.push('main');
    nav.replaceAll('fresh login');
    expect(live()).toEqual(['fresh login']);
    expect(nav.canPop()).toBe(false);
  });

  it('leaving routes stay in the tree for the exit animation, then are removed', () => {
    nav.replaceAll('a');
    nav.push('b');
    nav.pop();
    expect(nav.routes.map((r) => r.element)).toEqual(['a', 'b']);
    // Runs the `setTimeout` that `retire` scheduled; exactly EXIT_MS is enough for it to fire.
    vi.advanceTimersByTime(EXIT_MS);
    expect(nav.routes.map((r) => r.element)).toEqual(['a']);
  });

  it('an overlay closes with pop, and popRoute closes only the route it names', async () => {
    nav.replaceAll('page');
    const dialog = nav.showOverlay('dialog', 'confirm');
    const sheet = nav.showOverlay('sheet', 'form');
    // Index 0 is the page, so index 1 is the dialog, with the sheet above it.
    const dialogId = nav.routes[1]!.id;
    expect(nav.popRoute(dialogId, 'ok')).toBe(true);
    await expect(dialog).resolves.toBe('ok');
    // The dialog is still in the tree but no longer live, so a second close finds nothing and
    // returns false.
    expect(nav.popRoute(dialogId)).toBe(false);
    nav.pop();
    await expect(sheet).resolves.toBeUndefined();
    expect(live()).toEqual(['page']);
  });

  it('counts the pages below a route, ignoring overlays', () => {
    nav.replaceAll('login');
    nav.push('main');
    nav.showOverlay('dialog', 'x');
    const main = nav.routes[1]!;
    // The live order is login, main, dialog: main sits at index 1, and the slice before it holds
    // one page.
    expect(nav.pagesBelow(main.id)).toBe(1);
    expect(nav.pagesBelow(nav.routes[0]!.id)).toBe(0);
  });
});
