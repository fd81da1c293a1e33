import { createStore, type StoreApi } from 'zustand/vanilla';
import { logServiceError } from '../app_service/ApiResponse';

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
   * notify, run, then always lower the flag and notify again. A throw is logged under `name`
   * and becomes `onError`'s result, built from the error's description.
   */
  protected async runFrame<R>(
    name: string,
    setBusy: ((busy: boolean) => void) | undefined,
    run: () => Promise<R>,
    onError: (description: string) => R,
  ): Promise<R> {
    try {
      setBusy?.(true);
      this.notifyListeners();
      return await run();
    } catch (e) {
      return onError(logServiceError(name, e));
    } finally {
      setBusy?.(false);
      this.notifyListeners();
    }
  }
}
