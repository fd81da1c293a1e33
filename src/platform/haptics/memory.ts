import type { Haptics } from './Haptics';

/** Counts the vibrations asked for. */
export class MemoryHaptics implements Haptics {
  confirmations = 0;

  async confirm(): Promise<void> {
    this.confirmations += 1;
  }
}
