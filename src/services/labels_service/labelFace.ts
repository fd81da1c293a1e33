import type { ProductModel } from '../../models/products_model';
import type { InkBitmap, TextPainter, TextRun } from '../../platform/text_canvas';
import type { BarcodeFitter, FittedBarcode } from './barcodeFit';
import type { LabelLayout } from './labelLayouts';
import { fitLines, NO_NAME, priceText, unitLine } from './labelTexts';

/** Resolution of the label texts; the barcodes are drawn as vectors. */
export const TEXT_DPI = 300;
export const PX_PER_MM = TEXT_DPI / 25.4;
const PX_PER_PT = TEXT_DPI / 72;

/** Space between the texts and the barcode, in millimetres. */
const GAP_MM = 0.5;

/** What one product's label shows, placed in millimetres from the label's top-left corner. */
export interface LabelFace {
  /** The texts' ink, its top-left corner at (`inkX`, `inkY`). */
  ink: InkBitmap | undefined;
  inkX: number;
  inkY: number;
  /** The barcode, its shape's origin at (`barcodeX`, `barcodeY`). */
  barcode: FittedBarcode | undefined;
  barcodeX: number;
  barcodeY: number;
}

/** The label of `p` on `layout`: name, price and unit line painted by `painter` above the barcode `fitter` gives its SKU. */
export function labelFace(p: ProductModel, layout: LabelLayout, painter: TextPainter, fitter: BarcodeFitter): LabelFace {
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
  const width = Math.round((layout.labelWidth - 2 * layout.padX) * PX_PER_MM);
  const height = Math.round((textBottom - layout.padY) * PX_PER_MM);
  const runs = textRuns(p, layout, painter, width, height, barcode !== undefined);
  return { ink: painter.paint(width, height, runs), inkX: layout.padX, inkY: layout.padY, barcode, barcodeX, barcodeY };
}

/**
 * The name from the top, on at most two lines, and the price row at the bottom: the price in bold,
 * the unit line after it (to its left), both made smaller together when they do not fit the width.
 */
function textRuns(
  p: ProductModel,
  layout: LabelLayout,
  painter: TextPainter,
  width: number,
  height: number,
  withBarcode: boolean,
): TextRun[] {
  const which = withBarcode ? 0 : 1;
  const nameSize = layout.nameSize[which] * PX_PER_PT;
  const lines = fitLines(p.name?.trim() || NO_NAME, width, (t) => painter.measure(t, nameSize, 400));
  const runs: TextRun[] = lines.map((text, i) => ({
    text,
    sizePx: nameSize,
    weight: 400,
    right: width,
    baseline: nameSize * (1.15 + 1.45 * i),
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
  const baseline = height - priceSize * 0.4;
  runs.push({ text: price, sizePx: priceSize, weight: 700, right: width, baseline });
  if (unit) runs.push({ text: unit, sizePx: unitSize, weight: 400, right: width - priceWidth - gap, baseline });
  return runs;
}
