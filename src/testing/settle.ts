import { vi } from 'vitest';

/**
 * Lets everything already queued run: the tasks due now and the promises they settle. On fake
 * timers it runs the timers due at this instant without moving the clock; on real ones it waits one
 * turn of the timer queue. View tests wrap it in React's `act`: `await act(settle)`.
 */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
}
