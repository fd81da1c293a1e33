import { useCallback, useEffect, useRef } from 'react';
import { appNavigator, useRoute } from '../navigation_app/appNavigator';

/** Closes the dialog or sheet that renders the caller, settling its promise with `result`. */
export function useCloseOverlay(): (result?: unknown) => void {
  const route = useRoute();
  return useCallback(
    (result?: unknown) => {
      if (route) appNavigator.popRoute(route.id, result);
    },
    [route],
  );
}

/** Closes the dialog or sheet that renders the caller as the user dismisses it: through its dismiss guard, if any. */
export function useDismissOverlay(): () => void {
  const route = useRoute();
  return useCallback(() => {
    if (route) appNavigator.dismiss(route.id);
  }, [route]);
}

/**
 * While the caller is shown, Back, a tap outside and the close control of its dialog or sheet
 * first call `guard`, which answers whether to close. The latest `guard` is the one asked.
 */
export function useDismissGuard(guard: () => Promise<boolean>): void {
  const route = useRoute();
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!route) return;
    appNavigator.setDismissGuard(route.id, () => latest.current());
    return () => appNavigator.setDismissGuard(route.id, undefined);
  }, [route]);
}
