/*
 * Tests `decodeUtf8` on well-formed text of growing length and on malformed bytes, with the
 * platform's strict `TextDecoder` as the reference for what counts as malformed.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8, encodeUtf8 } from './utf8';

const strict = new TextDecoder('utf-8', { fatal: true });

describe('decodeUtf8', () => {
  it('decodes texts of every length up to and past the short and long paths', () => {
    for (const unit of ['a', 'ش', '€', '😀', 'kg ']) {
      // Forty repeats cross both limits: 17 'a's exceed the 16 units built with fixed arguments,
      // and 33 '€' take 99 bytes, past the 96 decoded by hand.
      for (let n = 0; n <= 40; n++) {
        const text = unit.repeat(n);
        // The padding shows that only the given range is decoded.
        const bytes = encodeUtf8(`xx${text}yy`);
        expect(decodeUtf8(bytes, 2, bytes.length - 2)).toBe(text);
      }
    }
  });

  it.each([
    ['a lone continuation byte', [0x61, 0x80]],
    ['an overlong two-byte form', [0xc1, 0xbf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut short by the end', [0x61, 0xd8]],
    ['a four-byte sequence cut short', [0xf0, 0x9f, 0x98]],
    ['a byte that never starts a sequence', [0xff]],
  ])('rejects %s, as a strict decoder does', (_name, list) => {
    const bytes = Uint8Array.from(list);
    // Confirms that the sample really is malformed before testing our decoder on it.
    expect(() => strict.decode(bytes)).toThrow();
    expect(() => decodeUtf8(bytes, 0, bytes.length)).toThrow('Invalid UTF-8');
  });

  it('rejects a sequence that runs past the end it is given, even when the bytes follow', () => {
    const bytes = Uint8Array.from([0x61, 0xd8, 0xb4]);
    expect(() => decodeUtf8(bytes, 0, 2)).toThrow('Invalid UTF-8');
    expect(decodeUtf8(bytes, 0, 3)).toBe('aش');
  });
});
