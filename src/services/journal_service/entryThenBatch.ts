import type { WriteSlices } from '../../box_store';
import type { ProductModel } from '../../models/products_model';
import type { ApiResponse } from '../app_service/ApiResponse';
import { lettingAnswersIn } from '../catalogue_service/slices';
import type { JournalFile } from './JournalFile';
import type { JournalProducts } from './JournalService';
import type { EncodedChanges } from './journalEncoding';
import type { JournalEntry, ProductChange } from './journalEntry';

/**
 * Writes the journal entry of `changes`, then their batch. The batch's frames are made while the entry goes to
 * the device, from when the entry's own frames are made; the batch changes the products only once the entry is
 * there, and not at all when it fails. `slices` paces the gathering of the batch, `entrySlices` and `batchSlices`
 * the two writes. Returns the entry's key and the batch's answer.
 * @throws what the entry's write throws, once the batch has given up.
 */
export async function writeEntryThenBatch(
  file: JournalFile,
  header: Omit<JournalEntry, 'key' | 'chunks' | 'bytes'>,
  changes: ProductChange[],
  encoded: EncodedChanges,
  products: JournalProducts,
  slices: WriteSlices,
  entrySlices: WriteSlices,
  batchSlices: WriteSlices,
): Promise<{ key: number; batch: ApiResponse<number> }> {
  let queued = () => {};
  const entryQueued = new Promise<void>((resolve) => {
    queued = resolve;
  });
  const entry = file.write(header, changes, entrySlices, encoded, queued);
  await Promise.race([entryQueued, entry.catch(() => {})]);
  const entries: [number, ProductModel | undefined][] = new Array(changes.length);
  const gathering = lettingAnswersIn(slices, entry);
  for (let i = 0; i < changes.length; i++) {
    entries[i] = [changes[i]!.key, changes[i]!.after];
    if ((i & 4095) === 4095 && gathering.due()) await gathering.pause();
  }
  // Once the entry's frames are made, nothing reads the products' bytes but the batch: it may move them to the file.
  encoded.after.handOver();
  const written = products.writeBatchService(entries, lettingAnswersIn(batchSlices, entry), encoded.after, entry);
  const key = await entry.catch(async (e: unknown) => {
    await written;
    throw e;
  });
  return { key, batch: await written };
}
