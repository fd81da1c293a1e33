import type { InkBitmap, TextPainter, TextRun } from '../../platform/text_canvas';
import type { BarcodeFitter, FittedBarcode } from './barcodeFit';
import type { LabelLayout } from './labelLayouts';
import { fitLines, type LabelProduct, NO_NAME, priceText, unitLine } from './labelTexts';

/** Resolution of the label texts; the barcodes are drawn as vectors. */
export const TEXT_DPI = 300;
export const PX_PER_MM = TEXT_DPI / 25.4;
const PX_PER_PT = TEXT_DPI / 72;

/** Space between the texts and the barcode, in millimetres. */
const GAP_MM = 0.5;

/** What one product's label shows, placed in millimetres from the label's top-left corner. */
export interface LabelFace {
  /** The ink of every text, the barcode's digits included, painted over the whole label. */
  ink: InkBitmap | undefined;
  /** `ink.bits` already deflated (zlib), when the painting side compressed them. */
  inkDeflated?: Uint8Array;
  /** The barcode's bars, its shape's origin at (`barcodeX`, `barcodeY`). */
  barcode: FittedBarcode | undefined;
  barcodeX: number;
  barcodeY: number;
}

/** The label of `p` on `layout`: name, price and unit line painted by `painter` above the barcode `fitter` gives its SKU. */
export function labelFace(p: LabelProduct, layout: LabelLayout, painter: TextPainter, fitter: BarcodeFitter): LabelFace {
  const fitted = fitter.fit(p.sku);
  const barcode = typeof fitted === 'object' ? fitted : undefined;
  let textBottom = layout.labelHeight - layout.padY;
  let barcodeX = 0;
  let barcodeY = 0;
  if (barcode) {
    const { shape, moduleMm } = barcode;
    // Centred across the label, quiet zones included; its digits end `barcodeEdge` above the bottom.
    barcodeX = (layout.labelWidth - (shape.right - shape.left) * moduleMm) / 2 - shape.left * moduleMm;
    barcodeY = layout.labelHeight - layout.barcodeEdge - shape.bottom * moduleMm;
    textBottom = barcodeY - GAP_MM;
  }
  const runs = textRuns(p, layout, painter, textBottom, barcode !== undefined);
  if (barcode) {
    const m = barcode.moduleMm * PX_PER_MM;
    for (const c of barcode.shape.chars) {
      runs.push({
        text: c.char,
        sizePx: c.size * m,
        weight: 400,
        x: barcodeX * PX_PER_MM + c.x * m,
        baseline: barcodeY * PX_PER_MM + c.y * m,
        centred: true,
      });
    }
  }
  const ink = painter.paint(Math.round(layout.labelWidth * PX_PER_MM), Math.round(layout.labelHeight * PX_PER_MM), runs);
  return { ink, barcode, barcodeX, barcodeY };
}

/**
 * The name from the top, on at most two lines, and the price row at the bottom: the price in bold,
 * the unit line after it (to its left), both made smaller together when they do not fit the width.
 */
function textRuns(p: LabelProduct, layout: LabelLayout, painter: TextPainter, bottomMm: number, withBarcode: boolean): TextRun[] {
  const which = withBarcode ? 0 : 1;
  const width = (layout.labelWidth - 2 * layout.padX) * PX_PER_MM;
  const right = (layout.labelWidth - layout.padX) * PX_PER_MM;
  const top = layout.padY * PX_PER_MM;
  const nameSize = layout.nameSize[which] * PX_PER_PT;
  const lines = fitLines(p.name?.trim() || NO_NAME, width, (t) => painter.measure(t, nameSize, 400));
  const runs: TextRun[] = lines.map((text, i) => ({
    text,
    sizePx: nameSize,
    weight: 400,
    x: right,
    baseline: top + nameSize * (1.15 + 1.45 * i),
  }));

  const price = priceText(p);
  const unit = unitLine(p);
  let scale = 1;
  let priceSize = 0;
  let unitSize = 0;
  let priceWidth = 0;
  let gap = 0;
  // Shrinks in steps of a tenth; a price no label could hold still stops at half size and is cut by the edge.
  for (; scale >= 0.5; scale -= 0.1) {
    priceSize = layout.priceSize[which] * PX_PER_PT * scale;
    unitSize = layout.unitSize * PX_PER_PT * scale;
    priceWidth = painter.measure(price, priceSize, 700);
    gap = unit ? priceSize * 0.3 : 0;
    const unitWidth = unit ? painter.measure(unit, unitSize, 400) : 0;
    if (priceWidth + gap + unitWidth <= width) break;
  }
  const baseline = bottomMm * PX_PER_MM - priceSize * 0.4;
  runs.push({ text: price, sizePx: priceSize, weight: 700, x: right, baseline });
  if (unit) runs.push({ text: unit, sizePx: unitSize, weight: 400, x: right - priceWidth - gap, baseline });
  return runs;
}
