/** Longest stretch of work between two yields to the event loop. */
export const SLICE_MS = 25;

const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;

/** Lets the page paint and handle input before the work goes on. */
export function yieldToUi(): Promise<void> {
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Cuts a long loop into slices of about `SLICE_MS`, so the page stays responsive:
 * `if (slicer.due()) await slicer.pause();` inside the loop.
 */
export class Slicer {
  private start = performance.now();

  constructor(private readonly budgetMs = SLICE_MS) {}

  due(): boolean {
    return performance.now() - this.start > this.budgetMs;
  }

  async pause(): Promise<void> {
    await yieldToUi();
    this.start = performance.now();
  }
}
