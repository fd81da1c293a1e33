import type { BinaryReader } from './binaryReader';
import type { BinaryWriter } from './binaryWriter';
import { BoxError, UNSUPPORTED_KEY_TYPE } from './errors';
import type { BoxKey } from './typedValues';
import { checkWellFormed, encodeUtf8Into, maxUtf8Length, utf8Length } from './utf8';

export const MAX_INT_KEY = 0xffffffff;

/** @throws BoxError unless `key` is a whole number 0 to 4294967295 or a well-formed text of at most 255 UTF-8 bytes. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new BoxError(`Integer keys need to be in the range 0 - ${MAX_INT_KEY}: ${key}`);
    }
    return;
  }
  if (typeof key === 'string') {
    checkWellFormed(key);
    if (utf8Length(key) > 255) throw new BoxError('String keys need to be at most 255 UTF-8 bytes long.');
    return;
  }
  throw new BoxError(`Illegal key type: ${key === null ? 'null' : typeof key}. Keys are whole numbers or texts.`);
}

/** Key encoding: kind byte 0 and a u32, or kind byte 1, a length byte and UTF-8. */
export function writeKey(w: BinaryWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    w.writeByte(0); // u8: key kind, number
    w.writeUint32(key); // u32 LE: the key
    return;
  }
  w.ensure(2 + maxUtf8Length(key));
  w.writeByte(1); // u8: key kind, text
  const lengthAt = w.offset;
  w.writeByte(0); // u8: byte count n, filled in below
  const n = encodeUtf8Into(key, w.bytes, lengthAt + 1); // n bytes of UTF-8
  w.bytes[lengthAt] = n;
  w.offset = lengthAt + 1 + n;
}

/** @throws BoxError "Unsupported key type. Frame might be corrupted." on a kind other than 0 or 1. */
export function readKey(r: BinaryReader): BoxKey {
  const kind = r.readByte();
  if (kind === 0) return r.readUint32();
  if (kind === 1) return r.readUtf8(r.readByte());
  throw new BoxError(UNSUPPORTED_KEY_TYPE, r.offset - 1);
}
