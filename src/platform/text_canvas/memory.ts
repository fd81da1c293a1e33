import type { InkBitmap, TextPainter, TextRun } from './TextPainter';

/**
 * A painter without a browser, for tests: each character half a font size wide, each run's ink a
 * solid box from its baseline up by its size. `painted` keeps every run it was asked to paint.
 */
export class MemoryTextPainter implements TextPainter {
  readonly painted: TextRun[][] = [];

  async ready(): Promise<void> {}

  measure(text: string, sizePx: number): number {
    return [...text].length * sizePx * 0.5;
  }

  paint(width: number, height: number, runs: readonly TextRun[]): InkBitmap | undefined {
    this.painted.push([...runs]);
    const boxes = runs
      .map((r) => {
        const w = this.measure(r.text, r.sizePx);
        const right = r.centred ? r.x + w / 2 : r.x;
        return {
          x0: Math.max(0, Math.floor(right - w)),
          x1: Math.min(width, Math.ceil(right)),
          y0: Math.max(0, Math.floor(r.baseline - r.sizePx)),
          y1: Math.min(height, Math.ceil(r.baseline)),
        };
      })
      .filter((b) => b.x1 > b.x0 && b.y1 > b.y0);
    if (boxes.length === 0) return undefined;
    const x = Math.min(...boxes.map((b) => b.x0));
    const y = Math.min(...boxes.map((b) => b.y0));
    const w = Math.max(...boxes.map((b) => b.x1)) - x;
    const h = Math.max(...boxes.map((b) => b.y1)) - y;
    const stride = (w + 7) >> 3;
    const bits = new Uint8Array(stride * h);
    for (const b of boxes) {
      for (let yy = b.y0; yy < b.y1; yy++) {
        for (let xx = b.x0; xx < b.x1; xx++) bits[(yy - y) * stride + ((xx - x) >> 3)]! |= 0x80 >> ((xx - x) & 7);
      }
    }
    return { x, y, width: w, height: h, bits };
  }
}
