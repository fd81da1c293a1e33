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
 * `if (slicer.due()) await slicer.pause();` inside the loop. With a `signal`, the loop stops at
 * the first pause after the abort.
 */
export class Slicer {
  private start = performance.now();

  constructor(
    private readonly budgetMs = SLICE_MS,
    private readonly signal?: AbortSignal,
  ) {}

  due(): boolean {
    return this.signal?.aborted === true || performance.now() - this.start > this.budgetMs;
  }

  /** @throws the signal's reason once it is aborted, before and after the yield. */
  async pause(): Promise<void> {
    this.signal?.throwIfAborted();
    await yieldToUi();
    this.signal?.throwIfAborted();
    this.start = performance.now();
  }
}
