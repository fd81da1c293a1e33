import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * Base of every state holder: a small observable whose listeners hear each `notifyListeners`.
 * Backed by a zustand vanilla store holding a change counter.
 */
export abstract class ChangeNotifier {
  private readonly changes: StoreApi<{ version: number }> = createStore(() => ({ version: 0 }));

  protected notifyListeners(): void {
    this.changes.setState((s) => ({ version: s.version + 1 }));
  }

  /** Counter bumped on every notify; lets views tell one state from the next. */
  get version(): number {
    return this.changes.getState().version;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /**
   * The frame of every holder operation: raise the busy flag (when the operation has one) and
   * notify, run, then always lower the flag and notify again. A throw becomes `onThrow`'s result.
   */
  protected async runFrame<R>(
    setBusy: ((busy: boolean) => void) | undefined,
    run: () => Promise<R>,
    onThrow: (error: unknown) => R,
  ): Promise<R> {
    try {
      setBusy?.(true);
      this.notifyListeners();
      return await run();
    } catch (e) {
      return onThrow(e);
    } finally {
      setBusy?.(false);
      this.notifyListeners();
    }
  }
}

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
