const DEBOUNCE_MS = 500;

/** Runs only the last of a burst of actions, 500 ms after it was asked for. */
export class DebounceApp {
  private timer: ReturnType<typeof setTimeout> | undefined;

  run(action: () => void): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, DEBOUNCE_MS);
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
