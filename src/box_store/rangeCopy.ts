/**
 * Copies the byte ranges given as (start, length) pairs in `ranges`, one after another, from a source read with
 * `read` (fills `into` from position `at`, returns the bytes read: 0 at the end) to a target written with `write`
 * (writes all of `bytes` at position `at`). A compaction's runs can be single frames and each call on a file costs
 * about the same whatever its size, so the source is read and the copy written in blocks of `block` bytes, the
 * runs gathered between them. Returns the bytes copied, short of the ranges' total when the source ends inside one.
 */
export function copyRangesInBlocks(
  ranges: Float64Array,
  block: number,
  read: (into: Uint8Array, at: number) => number,
  write: (bytes: Uint8Array, at: number) => void,
): number {
  const window = new Uint8Array(block);
  let windowStart = 0;
  let windowLength = 0;
  const out = new Uint8Array(block);
  let outLength = 0;
  let written = 0;
  const flush = () => {
    // Counted by the bytes written: a range's length need not be whole.
    const bytes = outLength >= block ? out : out.subarray(0, outLength);
    if (bytes.length > 0) write(bytes, written);
    written += bytes.length;
    outLength = 0;
  };
  for (let r = 0; r < ranges.length; r += 2) {
    let at = ranges[r]!;
    const end = at + ranges[r + 1]!;
    while (at < end) {
      if (at < windowStart || at >= windowStart + windowLength) {
        windowStart = at;
        windowLength = read(window, at);
        if (windowLength === 0) {
          flush();
          return written;
        }
      }
      const n = Math.min(end - at, windowStart + windowLength - at, block - outLength);
      out.set(window.subarray(at - windowStart, at - windowStart + n), outLength);
      outLength += n;
      at += n;
      if (outLength === block) flush();
    }
  }
  flush();
  return written;
}
