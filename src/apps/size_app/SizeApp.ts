import { useSyncExternalStore } from 'react';

/** The screen's size in CSS pixels; callers apply their own fractions. */
export const SizeApp = {
  getHeight(): number {
    return window.innerHeight;
  },
  getWidth(): number {
    return window.innerWidth;
  },
};

let snapshot: { width: number; height: number } | undefined;

function read(): { width: number; height: number } {
  const width = SizeApp.getWidth();
  const height = SizeApp.getHeight();
  if (!snapshot || snapshot.width !== width || snapshot.height !== height) snapshot = { width, height };
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's size, re-rendering the view when it changes (rotation, window resize). */
export function useScreenSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribe, read, read);
}
