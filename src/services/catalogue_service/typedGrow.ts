/** A typed array twice as long as `array`, with its values at the start: for buffers that grow as they fill. */
export function grow<T extends Uint8Array | Int32Array | Uint32Array | Float64Array>(array: T): T {
  const next = new (array.constructor as new (n: number) => T)(array.length * 2);
  next.set(array);
  return next;
}
