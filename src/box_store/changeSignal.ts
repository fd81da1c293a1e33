import type { BoxKey } from './typedValues';

/** One change of a box's entries: the keys a write changed in memory, or those a failed write put back. */
export interface BoxChange {
  readonly keys: readonly BoxKey[];
  /** True when a failed write was undone: `keys` hold what they held before it. */
  readonly undone: boolean;
}

/**
 * The signal a box gives on every change of its entries, synchronously, at the moment readers see it:
 * a write applies to memory at once (before its bytes reach the file), and a write that then fails is
 * undone. `count` grows by one with each change, so a reader that derived something from the entries
 * can tell whether it is still current without listening.
 */
export class ChangeSignal {
  private changes = 0;
  private readonly listeners = new Set<(change: BoxChange) => void>();

  get count(): number {
    return this.changes;
  }

  /** @returns the unsubscribe. */
  subscribe(listener: (change: BoxChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(keys: readonly BoxKey[], undone: boolean): void {
    this.changes++;
    if (this.listeners.size === 0) return;
    const change: BoxChange = { keys, undone };
    for (const listener of [...this.listeners]) listener(change);
  }
}
