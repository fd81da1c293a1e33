import { type NetworkKind, type NetworkSource, sameKinds } from './NetworkSource';

/** In-memory connectivity for tests: set the answer, fail the first request, push changes. */
export class MemoryNetwork implements NetworkSource {
  private readonly listeners = new Set<(kinds: NetworkKind[]) => void>();
  private last: NetworkKind[] | undefined;
  /** How many times the current list was asked for. */
  checks = 0;

  constructor(
    public kinds: NetworkKind[] | Error = ['wifi'],
    /** When set, `checkConnectivity` waits for this before answering. */
    public gate?: Promise<void>,
  ) {}

  async checkConnectivity(): Promise<NetworkKind[]> {
    this.checks++;
    if (this.gate) await this.gate;
    if (this.kinds instanceof Error) throw this.kinds;
    return [...this.kinds];
  }

  onConnectivityChanged(listener: (kinds: NetworkKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Reports a change the way the device does: an equal list in a row is not delivered again. */
  emit(kinds: NetworkKind[]): void {
    this.kinds = kinds;
    if (this.last && sameKinds(this.last, kinds)) return;
    this.last = kinds;
    for (const l of this.listeners) l([...kinds]);
  }
}
