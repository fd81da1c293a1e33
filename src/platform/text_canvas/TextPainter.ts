/**
 * One line of text, its baseline at `baseline` (pixels): right to left and ending at `x` (Persian
 * lines), or left to right and centred on `x` (the digits under a barcode).
 */
export interface TextRun {
  text: string;
  sizePx: number;
  weight: 400 | 700;
  x: number;
  baseline: number;
  centred?: boolean;
}

/**
 * The ink of a painted area as a 1-bit image: `width` × `height` pixels from (`x`, `y`) of the area,
 * rows from the top, each padded to a whole byte, the high bit first, 1 where there is ink.
 */
export interface InkBitmap {
  x: number;
  y: number;
  width: number;
  height: number;
  bits: Uint8Array;
}

/**
 * Draws texts with the browser's own text engine in the app's font (Vazir), so Persian comes out
 * shaped, joined and ordered right to left as a reader expects, and hands back their ink.
 */
export interface TextPainter {
  /** Loads the font faces; the other methods need it done. Throws when the font cannot be loaded. */
  ready(): Promise<void>;
  /** Width of `text` in pixels. */
  measure(text: string, sizePx: number, weight: 400 | 700): number;
  /** Paints `runs` on a blank `width` × `height` area; undefined when nothing left ink. */
  paint(width: number, height: number, runs: readonly TextRun[]): InkBitmap | undefined;
}
