import {
  concatTransformationMatrix,
  drawObject,
  fill,
  type PDFDocument,
  type PDFName,
  type PDFPage,
  type PDFRef,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
} from 'pdf-lib';
import type { ProductModel } from '../../models/products_model';
import type { TextPainter } from '../../platform/text_canvas';
import type { Slicer } from '../catalogue_service/slices';
import type { BarcodeFitter } from './barcodeFit';
import { type LabelFace, labelFace, PX_PER_MM } from './labelFace';
import { type LabelLayout, labelsPerPage } from './labelLayouts';

const PT_PER_MM = 72 / 25.4;

/** One product and how many labels of it to print, one after another. */
export interface LabelRun {
  product: ProductModel;
  copies: number;
}

/** A product's label ready to place: its ink embedded once. */
interface PlacedFace {
  face: LabelFace;
  ink: PDFRef | undefined;
}

/**
 * Lays the labels of `runs` out on pages of `layout`, in order, each product's texts painted and
 * embedded once however many copies it has. Yields to the page whenever `slicer` says so and
 * reports the share of labels done. Throws what the painter or pdf-lib throws.
 */
export async function layOutLabels(
  doc: PDFDocument,
  runs: readonly LabelRun[],
  layout: LabelLayout,
  painter: TextPainter,
  fitter: BarcodeFitter,
  slicer: Slicer,
  onProgress: (done: number, total: number) => void = () => {},
): Promise<number> {
  const total = runs.reduce((n, r) => n + r.copies, 0);
  const perPage = labelsPerPage(layout);
  let page: PDFPage | undefined;
  let names = new Map<PDFRef, PDFName>();
  let done = 0;
  for (const run of runs) {
    if (run.copies === 0) continue;
    const placed = place(doc, labelFace(run.product, layout, painter, fitter));
    for (let i = 0; i < run.copies; i++, done++) {
      const slot = done % perPage;
      if (slot === 0 || !page) {
        page = doc.addPage([layout.pageWidth * PT_PER_MM, layout.pageHeight * PT_PER_MM]);
        names = new Map();
      }
      const x = layout.originX + (slot % layout.columns) * layout.labelWidth;
      const y = layout.originY + Math.floor(slot / layout.columns) * layout.labelHeight;
      drawFace(page, names, placed, x, y, layout);
      if (slicer.due()) {
        onProgress(done + 1, total);
        await slicer.pause();
      }
    }
  }
  onProgress(done, total);
  return doc.getPageCount();
}

function place(doc: PDFDocument, face: LabelFace): PlacedFace {
  let ink: PDFRef | undefined;
  if (face.ink) {
    const { width, height, bits } = face.ink;
    // A stencil mask: 1 bit a pixel, painted in the fill colour (black) where a bit is 1.
    const stream = doc.context.flateStream(bits, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: width,
      Height: height,
      ImageMask: true,
      BitsPerComponent: 1,
      Decode: [1, 0],
    });
    ink = doc.context.register(stream);
  }
  return { face, ink };
}

/** Draws a face on `page` with the label's top-left corner at (`x`, `y`) mm from the page's top-left. */
function drawFace(page: PDFPage, names: Map<PDFRef, PDFName>, placed: PlacedFace, x: number, y: number, layout: LabelLayout): void {
  const { face, ink } = placed;
  const top = layout.pageHeight - y;
  if (ink && face.ink) {
    let name = names.get(ink);
    if (!name) {
      name = page.node.newXObject('Label', ink);
      names.set(ink, name);
    }
    const w = (face.ink.width / PX_PER_MM) * PT_PER_MM;
    const h = (face.ink.height / PX_PER_MM) * PT_PER_MM;
    const left = (x + face.ink.x / PX_PER_MM) * PT_PER_MM;
    const bottom = (top - face.ink.y / PX_PER_MM) * PT_PER_MM - h;
    page.pushOperators(pushGraphicsState(), concatTransformationMatrix(w, 0, 0, h, left, bottom), drawObject(name), popGraphicsState());
  }
  if (face.barcode) {
    // The bars in the barcode's own frame: modules, y downwards from its top-left corner.
    const m = face.barcode.moduleMm * PT_PER_MM;
    const ops = [
      pushGraphicsState(),
      concatTransformationMatrix(m, 0, 0, -m, (x + face.barcodeX) * PT_PER_MM, (top - face.barcodeY) * PT_PER_MM),
    ];
    for (const b of face.barcode.shape.bars) ops.push(rectangle(b.x, b.y, b.w, b.h));
    ops.push(fill(), popGraphicsState());
    page.pushOperators(...ops);
  }
}
