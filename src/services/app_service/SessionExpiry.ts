import { provider } from '../providers_service/container';

/**
 * The server's 401, as a signal: AppService raises it after dropping the login state, and start-up
 * answers it with the login page, so no service names a page and the first page loads without HTTP.
 */
export class SessionExpiry {
  private readonly listeners = new Set<() => void>();

  /** Subscribes to expiries; returns the unsubscribe. */
  onExpired(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  expire(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const sessionExpiryProvider = provider('sessionExpiry', () => new SessionExpiry());
