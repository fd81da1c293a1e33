import type { BinaryWriter } from './binaryWriter';
import { storedTypeId } from './typeAdapter';
import { TypeId, type ValueCodec } from './valueCodec';

/**
 * Writes `value` as `codec.writeValue` does. When `like` is a record of the same class whose adapter can start
 * from another record's bytes (`writeLike`), `bytes[from, to)`, which must be `like` as `codec` wrote it, serve as
 * that start: a batch that stores each record before and after a small change encodes the second from the first.
 * @throws what `writeValue` throws.
 */
export function writeValueLike(
  codec: ValueCodec,
  w: BinaryWriter,
  value: unknown,
  like: unknown,
  bytes: Uint8Array,
  from: number,
  to: number,
): void {
  const type = value === null || value === undefined ? undefined : (value as object).constructor;
  const adapter = type === undefined ? undefined : codec.recordAdapter(type);
  if (adapter?.writeLike && like !== null && like !== undefined && (like as object).constructor === type) {
    const stored = storedTypeId(adapter.typeId);
    // The payload follows the type byte (or 21 and the u16 id): bytes led by another id are not this type's.
    const head = stored > 255 ? 3 : 1;
    const led =
      stored > 255 ? bytes[from] === TypeId.extended && (bytes[from + 1]! | (bytes[from + 2]! << 8)) === stored : bytes[from] === stored;
    if (led && to - from > head) {
      const at = w.offset;
      codec.writeTypeId(w, stored);
      if (adapter.writeLike(w, value, like, bytes, from + head, to)) return;
      w.offset = at;
    }
  }
  codec.writeValue(w, value);
}
