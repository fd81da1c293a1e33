/** `Uint8Array.prototype.toBase64` where the engine has it (Chromium 140 on): about ten times faster than the fallback. */
type NativeBase64 = { toBase64?: (this: Uint8Array) => string };

/** Base64 of bytes: natively where the WebView can, else in chunks so large files do not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return btoa(binary);
}
