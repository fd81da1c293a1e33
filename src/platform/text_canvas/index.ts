import { CanvasTextPainter } from './canvas';
import type { TextPainter } from './TextPainter';

export type { InkBitmap, TextPainter, TextRun } from './TextPainter';

/** The painter of this run: the web engine's canvas, in the WebView on the device as in a browser. */
export function createTextPainter(): TextPainter {
  return new CanvasTextPainter();
}
