import { useCallback } from 'react';
import { navigatorKey } from '../../navigatorKey';
import { useRoute } from '../../RootNavigator';

/** Closes the dialog or sheet that renders the caller, settling its promise with `result`. */
export function useCloseOverlay(): (result?: unknown) => void {
  const route = useRoute();
  return useCallback(
    (result?: unknown) => {
      if (route) navigatorKey.popRoute(route.id, result);
    },
    [route],
  );
}
