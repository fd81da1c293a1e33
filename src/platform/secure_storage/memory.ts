/*
 * Backs the store's methods with a plain Map, and each method passes one shared check before it
 * touches an entry.
 */
import type { SecureStore } from './SecureStore';

/** In-memory store for tests; `failNext` makes the next call reject. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failNext: Error | undefined;

  private check(): void {
    const error = this.failNext;
    // Cleared before the throw, so one error fails one call and the next goes through.
    this.failNext = undefined;
    if (error) throw error;
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
  async update(changes: Readonly<Record<string, string | null>>): Promise<void> {
    // Checked once ahead of the loop, so a failing update changes no entry.
    this.check();
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
  }
}
