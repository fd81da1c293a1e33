import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { type BoxKey, BoxStore } from '../box_store';
import { BOX_EXTENSION } from '../box_store/boxStore';
import { NodeFileSystem } from '../box_store/nodeFileSystem';
import type { ProductModel } from '../models/products_model';
import { registerAdapters } from '../registerAdapters';

/** The bytes of a box `name` holding `entries`, written by the store on node:fs in a folder of its own: the file every adapter reads. */
export async function boxFileBytes(name: string, entries: Iterable<[BoxKey, unknown]>): Promise<Buffer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'box-bytes-'));
  try {
    const store = new BoxStore();
    await store.init(dir, new NodeFileSystem());
    registerAdapters(store);
    await (await store.openBox(name)).putAll(entries);
    await store.closeAll();
    return fs.readFileSync(path.join(dir, name + BOX_EXTENSION));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** `make(i)` under key i, for i from 0 to count − 1. */
export const productEntries = (count: number, make: (i: number) => ProductModel): [number, ProductModel][] =>
  Array.from({ length: count }, (_, i) => [i, make(i)]);
