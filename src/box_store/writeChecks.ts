import { BoxRecord, type RecordBox } from './boxRecord';
import type { PreEncoded } from './encodedValues';
import { BoxError } from './errors';
import { checkKey } from './keyCodec';
import type { BoxKey } from './typedValues';

/** The keys and record placements of one write, entry by entry: the first failure is kept until asked for. */
export class PlacementCheck {
  private static checks = 0;
  /** This check's mark on the records it takes: a record taken twice under different keys is refused. */
  private readonly id = ++PlacementCheck.checks;
  private failure: unknown;

  constructor(private readonly owner: RecordBox) {}

  add(key: BoxKey, value: unknown): void {
    if (this.failure !== undefined) return;
    try {
      checkKey(key);
      if (value instanceof BoxRecord) {
        BoxRecord.checkPlacement(value, this.owner, key);
        const other = BoxRecord.claim(value, this.id, key);
        if (other !== undefined) {
          throw new BoxError(
            `The same instance of a record cannot be stored with two different keys ("${String(other)}" and "${String(key)}").`,
          );
        }
      }
    } catch (error) {
      this.failure = error;
    }
  }

  /** @throws the first failure met, if any. */
  throwFirst(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}

/** @throws BoxError when `encoded` holds fewer values than the write's entries point at. */
export function checkEncoded(count: number, encoded: PreEncoded | undefined, at: Int32Array | undefined): void {
  if (!encoded) return;
  let needed = count;
  if (at) {
    needed = at.length < count ? Number.POSITIVE_INFINITY : 0;
    for (let i = 0; i < count && i < at.length; i++) if (at[i]! >= needed) needed = at[i]! + 1;
  }
  if (needed > encoded.length) throw new BoxError(`The write has ${count} entries but ${encoded.length} encoded values for them.`);
}
