import { createStore, type StoreApi } from 'zustand/vanilla';

/** Describes how to build one app-wide holder. */
export interface ProviderDef<T> {
  readonly name: string;
  readonly create: (container: ProviderContainer) => T;
}

export function provider<T>(name: string, create: (container: ProviderContainer) => T): ProviderDef<T> {
  return { name, create };
}

/**
 * The app-wide state container: each holder is created on its first read and lives until
 * invalidated; the next read after `invalidate` creates a fresh one.
 */
export class ProviderContainer {
  private readonly instances = new Map<ProviderDef<unknown>, unknown>();
  private readonly generations: StoreApi<{ generation: number }> = createStore(() => ({ generation: 0 }));

  read<T>(def: ProviderDef<T>): T {
    if (this.instances.has(def)) return this.instances.get(def) as T;
    const instance = def.create(this);
    this.instances.set(def, instance);
    return instance;
  }

  /** Whether the holder exists already (reading it would not create it). */
  exists(def: ProviderDef<unknown>): boolean {
    return this.instances.has(def);
  }

  /** Puts `instance` in place of `def`'s own (tests hand in their fakes this way, and start-up its wiring). */
  override<T>(def: ProviderDef<T>, instance: T): void {
    this.instances.set(def, instance);
    this.generations.setState((s) => ({ generation: s.generation + 1 }));
  }

  /** Drops every holder and override, so each is built afresh on its next read (a clean slate per test). */
  reset(): void {
    this.instances.clear();
    this.generations.setState((s) => ({ generation: s.generation + 1 }));
  }

  invalidate(def: ProviderDef<unknown>): void {
    if (!this.instances.delete(def)) return;
    this.generations.setState((s) => ({ generation: s.generation + 1 }));
  }

  /** Bumped whenever a holder is discarded, so watchers re-read theirs. */
  get generation(): number {
    return this.generations.getState().generation;
  }

  subscribe(listener: () => void): () => void {
    return this.generations.subscribe(listener);
  }
}

/** The one container of the running app. */
export const container = new ProviderContainer();
