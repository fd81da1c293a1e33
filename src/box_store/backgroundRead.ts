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

/** Foreground jobs under way (an export, an import, a batch write): see `inForeground`. */
let foregroundJobs = 0;
/** How often work nobody waits on looks again whether the foreground jobs have ended. */
const FOREGROUND_POLL_MS = 50;

/**
 * Runs `job` as foreground work: while it runs, work nobody waits on (`idle`) holds back. Such a job
 * waits on a worker or the disk between its slices, and a background slice that starts in that gap
 * holds up the job's next step until the slice ends; over a job of many steps that adds up.
 */
export async function inForeground<T>(job: () => Promise<T>): Promise<T> {
  foregroundJobs++;
  try {
    return await job();
  } finally {
    foregroundJobs--;
  }
}

/**
 * Waits until no foreground job runs and the page has nothing else to do (where the platform can tell),
 * or `timeoutMs` at most, for work nobody is waiting on; at once when `urgent()` says someone now does.
 */
export async function idle(timeoutMs = 1000, urgent?: () => boolean): Promise<void> {
  const start = performance.now();
  while (foregroundJobs > 0 && performance.now() - start < timeoutMs) {
    if (urgent?.()) return;
    await new Promise((resolve) => setTimeout(resolve, FOREGROUND_POLL_MS));
  }
  if (urgent?.()) return;
  const left = Math.max(0, timeoutMs - (performance.now() - start));
  if (typeof requestIdleCallback === 'function') return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: left }));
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
