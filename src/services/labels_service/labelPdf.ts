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
import type { Slicer } from '../catalogue_service/slices';
import { type LabelFace, PX_PER_MM } from './labelFace';
import type { LabelFaceMaker } from './labelFaces';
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

/** Products asked of the face maker at a time, and how many such batches are under way ahead of the page. */
const BATCH = 32;
const AHEAD = 3;

/**
 * Lays the labels of `runs` out on pages of `layout`, in order, each product's face painted by
 * `maker` and embedded once however many copies it has. Yields to the page whenever `slicer` says
 * so and reports the labels done. Throws what the maker or pdf-lib throws.
 */
export async function layOutLabels(
  doc: PDFDocument,
  runs: readonly LabelRun[],
  layout: LabelLayout,
  maker: LabelFaceMaker,
  slicer: Slicer,
  onProgress: (done: number, total: number) => void = () => {},
): Promise<number> {
  const printed = runs.filter((r) => r.copies > 0);
  const total = printed.reduce((n, r) => n + r.copies, 0);
  const perPage = labelsPerPage(layout);
  const batches: Promise<LabelFace[]>[] = [];
  const ask = (k: number) => {
    const products = printed.slice(k * BATCH, (k + 1) * BATCH).map((r) => r.product);
    if (products.length > 0) batches[k] = maker.faces(products, layout.id);
  };
  for (let k = 0; k < AHEAD; k++) ask(k);
  // A batch that fails while an earlier one is awaited is reported when its turn comes.
  for (const b of batches) b.catch(() => {});
  let page: PDFPage | undefined;
  let names = new Map<PDFRef, PDFName>();
  let done = 0;
  for (let at = 0; at < printed.length; at++) {
    const run = printed[at]!;
    if (at % BATCH === 0) {
      ask(at / BATCH + AHEAD);
      batches[at / BATCH + AHEAD]?.catch(() => {});
    }
    const face = (await batches[Math.floor(at / BATCH)]!)[at % BATCH]!;
    const placed = place(doc, face);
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
    const dict = { Type: 'XObject', Subtype: 'Image', Width: width, Height: height, ImageMask: true, BitsPerComponent: 1, Decode: [1, 0] };
    const stream = face.inkDeflated
      ? doc.context.stream(face.inkDeflated, { ...dict, Filter: 'FlateDecode' })
      : doc.context.flateStream(bits, dict);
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
