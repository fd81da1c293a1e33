// Dedicated worker of the device: reads a box file through the WebView's local file URL and checks its
// frames and replays its keys here, so that a keys-only open leaves the page's thread to put the entries.
import { expose, transfer } from 'comlink';
import { type FrameCrc, loadFrameCrc, type ScannedFile, scanKeys } from '../../box_store';

let frameCrc: Promise<FrameCrc> | undefined;

/** What the page calls through comlink. */
export interface ScanWorker {
  /** The file at `url` with `scanKeys` run over it; the bytes and the tables are transferred. */
  scanUrl(url: string, typeIds: number[]): Promise<ScannedFile>;
}

const worker: ScanWorker = {
  async scanUrl(url, typeIds) {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`Could not read ${url}: HTTP ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    frameCrc ??= loadFrameCrc();
    const scan = scanKeys(bytes, new Set(typeIds), await frameCrc);
    return transfer({ bytes, scan }, [bytes.buffer, scan.offsets.buffer, scan.lengths.buffer]);
  },
};

expose(worker);
