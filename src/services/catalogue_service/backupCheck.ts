import { BoxError, type BoxStore, type InspectLimits, inspectBox, TOO_LARGE_DECODED, TOO_MANY_ENTRIES } from '../../box_store';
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

/** A backup may replay to at most this many products... */
export const BACKUP_MAX_ENTRIES = 2_000_000;
/** ...taking at most this many times its file size in memory: past either, the restore would not fit in the phone. */
export const BACKUP_MAX_SIZE_RATIO = 30;

/** Why a backup is refused, in the words the user sees. */
export class BackupRefusal extends Error {}

/**
 * Opens `bytes` as a box in memory, as opening the file would, without writing anything, and
 * accepts it only when it is a products box that opens whole: no cut tail, no unknown record type,
 * nothing but products under whole-number keys, and not more of them than the phone can hold.
 * @throws BackupRefusal for any other file.
 */
export function checkBackup(
  bytes: Uint8Array,
  store: BoxStore,
  limits: InspectLimits = { entries: BACKUP_MAX_ENTRIES, sizeRatio: BACKUP_MAX_SIZE_RATIO },
): CheckedBackup {
  if (bytes.length === 0) throw new BackupRefusal('فایل پشتیبان خالی است');
  let inspection: ReturnType<typeof inspectBox>;
  try {
    inspection = inspectBox(bytes, store.codec, limits);
  } catch (error) {
    if (error instanceof BoxError && error.message.startsWith(TOO_MANY_ENTRIES)) {
      throw new BackupRefusal(`این فایل پشتیبان بیش از ${limits.entries} رکورد دارد و برای بازیابی در این گوشی بیش از اندازه بزرگ است`);
    }
    if (error instanceof BoxError && error.message.startsWith(TOO_LARGE_DECODED)) {
      throw new BackupRefusal(`این فایل پشتیبان پس از باز شدن بیش از ${limits.sizeRatio} برابر حجم خود حافظه می‌گیرد و بازیابی نمی‌شود`);
    }
    throw new BackupRefusal('این فایل پشتیبان سالم کاتالوگ محصولات نیست و باز نمی‌شود');
  }
  if (inspection.recoveredAt !== null) throw new BackupRefusal('فایل پشتیبان ناقص یا آسیب‌دیده است');
  for (const [key, value] of inspection.entries) {
    if (typeof key !== 'number' || !(value instanceof ProductModel)) throw new BackupRefusal('این فایل پشتیبان کاتالوگ محصولات نیست');
  }
  return CheckedBackup.of(bytes, inspection.entries.length);
}
