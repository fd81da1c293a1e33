import type { InkBitmap, TextPainter, TextRun } from './TextPainter';

const FAMILY = 'Vazir';
const font = (sizePx: number, weight: number) => `${weight} ${sizePx}px ${FAMILY}`;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Where a painter draws: the page's canvas and fonts, or a worker's offscreen canvas and the faces it loads itself. */
export interface CanvasPlace {
  fonts: FontFaceSet;
  newCanvas: () => HTMLCanvasElement | OffscreenCanvas;
  /** Vazir files to add to `fonts` first (a worker's font set starts empty); the page's theme registers its own. */
  faces?: readonly (readonly [url: string, weight: 400 | 700])[];
}

const pageCanvas = (): CanvasPlace => ({ fonts: document.fonts, newCanvas: () => document.createElement('canvas') });

/** One canvas, reused for every paint; on the device it is the WebView's own engine. */
export class CanvasTextPainter implements TextPainter {
  private context: Context2D | undefined;
  private loaded: Promise<void> | undefined;

  constructor(private readonly place: CanvasPlace = pageCanvas()) {}

  ready(): Promise<void> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  private async load(): Promise<void> {
    const { fonts, faces = [] } = this.place;
    // The faces are files bundled with the app: loading them fetches nothing from outside.
    for (const [url, weight] of faces) fonts.add(new FontFace(FAMILY, `url(${url})`, { weight: String(weight) }));
    await Promise.all([fonts.load(font(16, 400), 'آب'), fonts.load(font(16, 700), 'آب')]);
    if (!fonts.check(font(16, 400), 'آب') || !fonts.check(font(16, 700), 'آب')) throw new Error('Vazir font did not load');
  }

  private ctx(width = 1, height = 1): Context2D {
    if (!this.context) {
      const canvas = this.place.newCanvas();
      // Read back after every paint: a canvas kept in memory reads back without a GPU round trip.
      const ctx = canvas.getContext('2d', { willReadFrequently: true }) as Context2D | null;
      if (!ctx) throw new Error('canvas 2d context unavailable');
      this.context = ctx;
    }
    const { canvas } = this.context;
    if (canvas.width < width || canvas.height < height) {
      canvas.width = Math.max(canvas.width, width);
      canvas.height = Math.max(canvas.height, height);
    }
    return this.context;
  }

  measure(text: string, sizePx: number, weight: 400 | 700): number {
    const ctx = this.ctx();
    ctx.font = font(sizePx, weight);
    ctx.direction = 'rtl';
    return ctx.measureText(text).width;
  }

  paint(width: number, height: number, runs: readonly TextRun[]): InkBitmap | undefined {
    const ctx = this.ctx(width, height);
    ctx.clearRect(0, 0, width, height);
    ctx.fillStyle = '#000';
    ctx.textBaseline = 'alphabetic';
    for (const run of runs) {
      ctx.font = font(run.sizePx, run.weight);
      // Left to right for the barcode's digits and signs: in a right-to-left line "(" would be drawn mirrored.
      ctx.direction = run.centred ? 'ltr' : 'rtl';
      ctx.textAlign = run.centred ? 'center' : 'right';
      ctx.fillText(run.text, run.x, run.baseline);
    }
    return inkOf(ctx.getImageData(0, 0, width, height));
  }
}

/** Pixels at least half covered count as ink; the bitmap is cut to the ink's bounding box. */
function inkOf(image: ImageData): InkBitmap | undefined {
  const { width, height } = image;
  // One 32-bit word a pixel; black ink differs from blank only in alpha, so a word at or above 128 << 24 is ink
  // whatever the byte order (RGB are 0 in both).
  const pixels = new Uint32Array(image.data.buffer, image.data.byteOffset, width * height);
  const INK = 0x80000000;
  const isInk = (i: number) => pixels[i]! >= INK || (pixels[i]! & 0xff) >= 0x80;
  let top = height;
  let bottom = -1;
  let left = width;
  let right = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let x = 0;
    while (x < width && pixels[row + x] === 0) x++;
    if (x === width) continue;
    if (top === height) top = y;
    bottom = y;
    if (x < left) left = x;
    let end = width - 1;
    while (end > right && pixels[row + end] === 0) end--;
    if (end > right) right = end;
  }
  if (bottom < 0) return undefined;
  const w = right - left + 1;
  const h = bottom - top + 1;
  const stride = (w + 7) >> 3;
  const bits = new Uint8Array(stride * h);
  for (let y = 0; y < h; y++) {
    const row = (top + y) * width + left;
    const out = y * stride;
    for (let x = 0; x < w; x++) if (pixels[row + x] !== 0 && isInk(row + x)) bits[out + (x >> 3)]! |= 0x80 >> (x & 7);
  }
  return { x: left, y: top, width: w, height: h, bits };
}
