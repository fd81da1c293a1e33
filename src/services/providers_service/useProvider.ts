import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';
import { container, type ProviderDef } from './container';

/** Reads a holder without watching it: the view does not re-render when it notifies. */
export function useRead<T>(def: ProviderDef<T>): T {
  return container.read(def);
}

/** Reads a holder and re-renders on every notify, and when the holder is replaced by an invalidate. */
export function useWatch<T extends ChangeNotifier>(def: ProviderDef<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let holder = container.read(def);
      let unsubscribeHolder = holder.subscribe(onChange);
      const unsubscribeContainer = container.subscribe(() => {
        const next = container.read(def);
        if (next !== holder) {
          unsubscribeHolder();
          holder = next;
          unsubscribeHolder = holder.subscribe(onChange);
        }
        onChange();
      });
      return () => {
        unsubscribeHolder();
        unsubscribeContainer();
      };
    },
    [def],
  );
  const snapshot = () => {
    const holder = container.read(def);
    return `${container.generation}:${holder.version}`;
  };
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return container.read(def);
}
