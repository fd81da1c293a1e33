import {
  BoxError,
  type BoxInspection,
  type BoxStore,
  type InspectLimits,
  inspectBox,
  inspectBoxInSlices,
  TOO_LARGE_DECODED,
  TOO_MANY_ENTRIES,
  type ValueCodec,
} from '../../box_store';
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
export const BACKUP_LIMITS: InspectLimits = { entries: BACKUP_MAX_ENTRIES, sizeRatio: BACKUP_MAX_SIZE_RATIO };

/** Why a backup is refused, in the words the user sees. */
export class BackupRefusal extends Error {}

/** What the check made of a backup: the products it holds, or why it is refused, in the user's words. */
export type BackupVerdict = { count: number } | { refusal: string };

/** Where the check of a backup runs: a worker, or the page in slices. */
export interface BackupJudge {
  judge(bytes: Uint8Array, codec: ValueCodec, limits: InspectLimits): Promise<BackupVerdict>;
}

const EMPTY = 'فایل پشتیبان خالی است';

/**
 * The check itself, at once: it opens `bytes` as a box in memory, as opening the file would, and accepts it
 * only when it is a products box that opens whole: no cut tail, no unknown record type, nothing but products
 * under whole-number keys, and not more of them than the phone can hold. Never throws.
 */
export function judgeBackup(bytes: Uint8Array, codec: ValueCodec, limits: InspectLimits): BackupVerdict {
  if (bytes.length === 0) return { refusal: EMPTY };
  try {
    return verdictOf(inspectBox(bytes, codec, limits));
  } catch (error) {
    return { refusal: refusalFor(error, limits) };
  }
}

/** `judgeBackup` in slices that leave the page free in between; the same verdict on every file. */
export async function judgeBackupInSlices(
  bytes: Uint8Array,
  codec: ValueCodec,
  limits: InspectLimits,
  pause?: () => Promise<void>,
): Promise<BackupVerdict> {
  if (bytes.length === 0) return { refusal: EMPTY };
  try {
    return verdictOf(await inspectBoxInSlices(bytes, codec, limits, pause));
  } catch (error) {
    return { refusal: refusalFor(error, limits) };
  }
}

/** The check on the page's own thread, in slices. */
export const pageJudge: BackupJudge = { judge: (bytes, codec, limits) => judgeBackupInSlices(bytes, codec, limits) };

function refusalFor(error: unknown, limits: InspectLimits): string {
  if (error instanceof BoxError && error.message.startsWith(TOO_MANY_ENTRIES)) {
    return `این فایل پشتیبان بیش از ${limits.entries} رکورد دارد و برای بازیابی در این گوشی بیش از اندازه بزرگ است`;
  }
  if (error instanceof BoxError && error.message.startsWith(TOO_LARGE_DECODED)) {
    return `این فایل پشتیبان پس از باز شدن بیش از ${limits.sizeRatio} برابر حجم خود حافظه می‌گیرد و بازیابی نمی‌شود`;
  }
  return 'این فایل پشتیبان سالم کاتالوگ محصولات نیست و باز نمی‌شود';
}

function verdictOf(inspection: BoxInspection): BackupVerdict {
  if (inspection.recoveredAt !== null) return { refusal: 'فایل پشتیبان ناقص یا آسیب‌دیده است' };
  for (const [key, value] of inspection.entries) {
    if (typeof key !== 'number' || !(value instanceof ProductModel)) return { refusal: 'این فایل پشتیبان کاتالوگ محصولات نیست' };
  }
  return { count: inspection.entries.length };
}

/**
 * Checks `bytes` as a backup of the products box with `judge` (by default on the page, in slices), writing nothing.
 * @throws BackupRefusal for any file that is not a products box opening cleanly.
 */
export async function checkBackup(
  bytes: Uint8Array,
  store: BoxStore,
  limits: InspectLimits = BACKUP_LIMITS,
  judge: BackupJudge = pageJudge,
): Promise<CheckedBackup> {
  const verdict = await judge.judge(bytes, store.codec, limits);
  if ('refusal' in verdict) throw new BackupRefusal(verdict.refusal);
  return CheckedBackup.of(bytes, verdict.count);
}
