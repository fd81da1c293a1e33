import { type ConnectionStatus, Network } from '@capacitor/network';
import { type NetworkKind, type NetworkSource, sameKinds } from './NetworkSource';

/** Maps the plugin's answer to the list of network kinds; the plugin knows one active connection at most. */
export function kindsFromStatus(status: ConnectionStatus): NetworkKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      // Connected through something the plugin cannot name.
      return ['other'];
  }
}

/** The connectivity plugin on the device. */
export class CapacitorNetwork implements NetworkSource {
  async checkConnectivity(): Promise<NetworkKind[]> {
    return kindsFromStatus(await Network.getStatus());
  }

  onConnectivityChanged(listener: (kinds: NetworkKind[]) => void): () => void {
    let last: NetworkKind[] | undefined;
    const handle = Network.addListener('networkStatusChange', (status) => {
      const kinds = kindsFromStatus(status);
      if (last && sameKinds(last, kinds)) return;
      last = kinds;
      listener(kinds);
    });
    return () => void handle.then((h) => h.remove());
  }
}
