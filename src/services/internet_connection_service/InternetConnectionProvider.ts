import { log } from '../../platform/log';
import type { NetworkKind, NetworkSource } from '../../platform/network';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';
import { networkProvider } from '../providers_service/networkProvider';
import { ConnectionStatus } from './ConnectionStatus';

/** The status a list of network kinds stands for; the first matching rule wins. */
export function getStatusFromResults(kinds: readonly NetworkKind[]): ConnectionStatus {
  if (kinds.length === 0) return ConnectionStatus.unknown;
  if (kinds.length === 1 && kinds[0] === 'none') return ConnectionStatus.disconnected;
  if (kinds.some((k) => k !== 'none')) return ConnectionStatus.connected;
  return ConnectionStatus.unknown;
}

/** Follows the device's connectivity; `status` stays `unknown` until the first answer. */
export class InternetConnectionProvider extends ChangeNotifier {
  status: ConnectionStatus = ConnectionStatus.unknown;
  /** Resolves when the first answer (or its failure) has been applied. */
  readonly ready: Promise<void>;
  private readonly unsubscribe: () => void;

  constructor(private readonly connectivity: NetworkSource) {
    super();
    this.ready = this.initConnectivity();
    // Lasts for the whole run: nothing ever disposes the monitor.
    this.unsubscribe = connectivity.onConnectivityChanged((kinds) => this.updateConnectionStatus(kinds));
  }

  async initConnectivity(): Promise<void> {
    try {
      this.updateConnectionStatus(await this.connectivity.checkConnectivity());
    } catch (e) {
      this.status = ConnectionStatus.unknown;
      this.notifyListeners();
      log.debug(e instanceof Error ? e.message : String(e));
    }
  }

  updateConnectionStatus(kinds: readonly NetworkKind[]): void {
    const next = this.getStatusFromResults(kinds);
    if (next === this.status) return;
    this.status = next;
    this.notifyListeners();
  }

  getStatusFromResults(kinds: readonly NetworkKind[]): ConnectionStatus {
    return getStatusFromResults(kinds);
  }

  /** Stops following changes (tests only; the app keeps the subscription for the whole run). */
  dispose(): void {
    this.unsubscribe();
  }
}

export const internetConnectionProvider = provider(
  'internetConnectionProvider',
  (c) => new InternetConnectionProvider(c.read(networkProvider)),
);
