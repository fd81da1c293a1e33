/** Kinds of network a device can report; `none` is the no-network kind. */
export type NetworkKind = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'other' | 'none';

/** The connectivity service: the current list of network kinds and a stream of changed lists. */
export interface NetworkSource {
  checkConnectivity(): Promise<NetworkKind[]>;
  /** Calls `listener` with each new list, only when it differs from the previous one; returns an unsubscribe. */
  onConnectivityChanged(listener: (kinds: NetworkKind[]) => void): () => void;
}

export function sameKinds(a: readonly NetworkKind[], b: readonly NetworkKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}
