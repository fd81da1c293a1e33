import type { KeyStore } from './keyStore';

/** Longest stretch, in ms, of decoding left to the background before the page gets a turn. */
export const READ_SLICE_MS = 20;

/** Lets the event loop run what is waiting (taps, rendering) before the next slice of work. */
export function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * How long background work that starts as a box opens waits for the page to be idle. The page is then
 * busy showing what it opened; a shorter wait would run the work in the middle of that first render.
 */
export const START_IDLE_TIMEOUT_MS = 10_000;

/**
 * Waits until the page has nothing else to do (where the platform can tell), or `timeoutMs` at most,
 * for work nobody is waiting on.
 */
export function idle(timeoutMs = 1000): Promise<void> {
  if (typeof requestIdleCallback === 'function')
    return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: timeoutMs }));
  return pause();
}

/**
 * Decodes the values that a lazy open left in the file's bytes, a slice at a time between other work, so
 * that later reads find them ready. Stops once `stopped()` (the box closed) or at a value that cannot be
 * decoded (whose own read then fails).
 */
export async function readInBackground(store: KeyStore, stopped: () => boolean): Promise<void> {
  // Listed once the page is first idle: right after the open, the page is busy showing what it opened.
  await idle(START_IDLE_TIMEOUT_MS);
  const entries = store.entries();
  let i = 0;
  for (let first = true; !stopped() && store.unreadCount > 0 && i < entries.length; first = false) {
    if (!first) await idle();
    const deadline = performance.now() + READ_SLICE_MS;
    try {
      // Entries replaced since were decoded by the write; new ones are never undecoded.
      for (let n = 1; i < entries.length; i++, n++) {
        const entry = entries[i]!;
        if (entry.raw >= 0) store.valueOf(entry);
        if ((n & 127) === 0 && performance.now() > deadline) break;
      }
    } catch {
      return;
    }
    i++;
  }
}
