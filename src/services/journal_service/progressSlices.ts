import type { WriteSlices } from '../../box_store';

/**
 * `inner`, telling on the side how far a loop has come that asks `due()` once every `every` of its
 * `total` items: as a share from `from` to `to`, reported when it has moved on by a hundredth.
 */
export function progressSlices(
  inner: WriteSlices,
  total: number,
  every: number,
  from: number,
  to: number,
  report: ((share: number) => void) | undefined,
): WriteSlices {
  if (!report) return inner;
  let asked = 0;
  let shown = -1;
  return {
    due: () => {
      const share = from + (to - from) * Math.min(1, (++asked * every) / Math.max(1, total));
      if (share - shown >= 0.01) {
        shown = share;
        report(share);
      }
      return inner.due();
    },
    pause: () => inner.pause(),
  };
}
