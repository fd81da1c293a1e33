import type { WriteSlices } from '../../box_store';

/** Longest stretch of work between two yields to the event loop. */
export const SLICE_MS = 25;

const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;

/** Lets the page paint and handle input before the work goes on. */
export function yieldToUi(): Promise<void> {
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** One channel for every `yieldToTasks`, and the pauses waiting on it, first first. */
let tasks: { channel: MessageChannel; waiting: (() => void)[] } | undefined;

/**
 * Lets every task already waiting run first, messages from workers among them, which `scheduler.yield`
 * would let wait: its continuation goes ahead of them.
 */
export function yieldToTasks(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  if (!tasks) {
    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    // In Node, an open port would keep the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
    tasks = { channel, waiting };
  }
  const { channel, waiting } = tasks;
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}

/**
 * `slices`, whose pauses also let every waiting task in until `pending` settles: the answers of a file worker
 * then reach the write that waits on them (and `pending` on it) while this work goes on.
 */
export function lettingAnswersIn(slices: WriteSlices, pending: Promise<unknown>): WriteSlices {
  let settled = false;
  const done = () => {
    settled = true;
  };
  pending.then(done, done);
  return {
    due: () => slices.due(),
    pause: async () => {
      await slices.pause();
      if (!settled) await yieldToTasks();
    },
  };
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
