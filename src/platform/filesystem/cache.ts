import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from './base64';

/** Bytes per plugin call: the bridge carries base64 text, so a large file goes in pieces. */
const PIECE = 3 * 1024 * 1024;

/**
 * Writes `data` into the app's cache directory as `name` (replacing an older file of that name) and
 * returns its URI, which another app can be handed. Device only.
 * @throws Error from the file plugin.
 */
export async function writeCacheFile(name: string, data: Uint8Array): Promise<string> {
  await Filesystem.writeFile({ path: name, directory: Directory.Cache, data: bytesToBase64(data.subarray(0, PIECE)) });
  for (let at = PIECE; at < data.length; at += PIECE) {
    await Filesystem.appendFile({ path: name, directory: Directory.Cache, data: bytesToBase64(data.subarray(at, at + PIECE)) });
  }
  return (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri;
}
