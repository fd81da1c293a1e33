import { type BoxStore, inspectBox } from '../../box_store';
import { ProductModel } from '../../models/products_model';

/** A backup file that opens cleanly as a products box; only `checkBackup` makes one. */
export class CheckedBackup {
  private constructor(
    readonly bytes: Uint8Array,
    /** Products the backup holds. */
    readonly count: number,
  ) {}

  /** @internal */
  static of(bytes: Uint8Array, count: number): CheckedBackup {
    return new CheckedBackup(bytes, count);
  }
}

/** Why a backup is refused, in the words the user sees. */
export class BackupRefusal extends Error {}

/**
 * Opens `bytes` as a box in memory, as opening the file would, without writing anything, and
 * accepts it only when it is a products box that opens whole: no cut tail, no unknown record type,
 * nothing but products under whole-number keys.
 * @throws BackupRefusal for any other file.
 */
export function checkBackup(bytes: Uint8Array, store: BoxStore): CheckedBackup {
  if (bytes.length === 0) throw new BackupRefusal('فایل پشتیبان خالی است');
  let inspection: ReturnType<typeof inspectBox>;
  try {
    inspection = inspectBox(bytes, store.codec);
  } catch {
    throw new BackupRefusal('این فایل پشتیبان سالم کاتالوگ محصولات نیست و باز نمی‌شود');
  }
  if (inspection.recoveredAt !== null) throw new BackupRefusal('فایل پشتیبان ناقص یا آسیب‌دیده است');
  for (const [key, value] of inspection.entries) {
    if (typeof key !== 'number' || !(value instanceof ProductModel)) throw new BackupRefusal('این فایل پشتیبان کاتالوگ محصولات نیست');
  }
  return CheckedBackup.of(bytes, inspection.entries.length);
}
