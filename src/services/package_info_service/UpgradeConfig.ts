import { log } from '../../platform/log';
import { isNative } from '../../platform/runtime';

/** Settings of the store-update prompt. */
export interface UpgradeConfig {
  languageCode: 'fa';
  /** Where versions come from: an appcast feed on Android, none elsewhere. */
  source: { kind: 'appcast'; url: string; osVersion: string } | { kind: 'none' };
  dialogStyle: 'material';
  barrierDismissible: false;
  showIgnore: true;
  showLater: true;
  showReleaseNotes: true;
  /** After "later" the prompt asks again after this long. */
  durationUntilAlertAgainMs: number;
}

const THREE_DAYS_MS = 3 * 24 * 60 * 60 * 1000;

export function buildUpgradeConfig(installedVersion: string, native: boolean = isNative): UpgradeConfig {
  return {
    languageCode: 'fa',
    source: native ? { kind: 'appcast', url: '', osVersion: installedVersion } : { kind: 'none' },
    dialogStyle: 'material',
    barrierDismissible: false,
    showIgnore: true,
    showLater: true,
    showReleaseNotes: true,
    durationUntilAlertAgainMs: THREE_DAYS_MS,
  };
}

export interface AvailableUpdate {
  version: string;
  releaseNotes?: string;
  storeUrl?: string;
}

/** Compares dotted versions numerically: 1.2.10 is newer than 1.2.9. */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const a = candidate.split('.').map((n) => parseInt(n, 10) || 0);
  const b = installed.split('.').map((n) => parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/**
 * Looks for a newer version than the installed one. Any failure (an empty feed address
 * among them) is logged and counts as "no newer version".
 */
export async function findUpdate(config: UpgradeConfig, fetchText: (url: string) => Promise<string>): Promise<AvailableUpdate | undefined> {
  if (config.source.kind === 'none') return undefined;
  try {
    if (!config.source.url) throw new Error('appcast feed address is empty');
    const xml = new DOMParser().parseFromString(await fetchText(config.source.url), 'application/xml');
    let best: AvailableUpdate | undefined;
    for (const item of Array.from(xml.getElementsByTagName('item'))) {
      const enclosure = item.getElementsByTagName('enclosure')[0];
      const version = enclosure?.getAttribute('sparkle:version') ?? item.getElementsByTagName('sparkle:version')[0]?.textContent ?? '';
      const os = enclosure?.getAttribute('sparkle:os');
      if (!version || (os && os !== 'android')) continue;
      if (!isNewerVersion(version, best?.version ?? config.source.osVersion)) continue;
      best = {
        version,
        releaseNotes: item.getElementsByTagName('description')[0]?.textContent ?? undefined,
        storeUrl: enclosure?.getAttribute('url') ?? undefined,
      };
    }
    return best;
  } catch (e) {
    log.debug(`upgrade check error: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}
