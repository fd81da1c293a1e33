import { type NetworkKind, type NetworkSource, sameKinds } from './NetworkSource';

/** What the browser knows of its link: offline, or online through a kind it may be able to name. */
function kindsFromBrowser(onLine: boolean, connectionType?: string): NetworkKind[] {
  if (!onLine) return ['none'];
  switch (connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    default:
      // Most browsers do not name the link; online must still read as connected.
      return ['other'];
  }
}

interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

function currentKinds(): NetworkKind[] {
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  return kindsFromBrowser(navigator.onLine, connection?.type);
}

/**
 * The browser's connectivity from `navigator.onLine` and its online and offline events. It is part
 * of the app's own code rather than a plugin module loaded on first use, which a browser that is
 * offline by then could not fetch, leaving the monitor without any answer for the whole run.
 */
export class WebNetwork implements NetworkSource {
  async checkConnectivity(): Promise<NetworkKind[]> {
    return currentKinds();
  }

  onConnectivityChanged(listener: (kinds: NetworkKind[]) => void): () => void {
    let last = currentKinds();
    const update = () => {
      const kinds = currentKinds();
      if (sameKinds(last, kinds)) return;
      last = kinds;
      listener(kinds);
    };
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }
}
