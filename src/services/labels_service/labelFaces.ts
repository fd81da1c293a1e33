import type { TextPainter } from '../../platform/text_canvas';
import { Slicer } from '../catalogue_service/slices';
import { BarcodeFitter } from './barcodeFit';
import { type LabelFace, labelFace } from './labelFace';
import { LABEL_LAYOUTS, type LabelLayoutId } from './labelLayouts';
import type { LabelProduct } from './labelTexts';

/** Paints label faces: in a worker where the browser can paint off the page, else on the page between its frames. */
export interface LabelFaceMaker {
  /** The faces of `products`, in order. Rejects when painting fails (the font does not load, a canvas is refused). */
  faces(products: readonly LabelProduct[], layout: LabelLayoutId): Promise<LabelFace[]>;
  close(): void;
}

/** A request to the label worker and its answer. */
export interface FacesRequest {
  id: number;
  layout: LabelLayoutId;
  products: LabelProduct[];
}
export type FacesAnswer = { id: number; faces: LabelFace[] } | { id: number; error: string };

/** Only the fields a label shows: a stored product cannot be posted to a worker as it is. */
export const labelProduct = (p: LabelProduct): LabelProduct => ({
  name: p.name,
  sku: p.sku,
  sellPrice: p.sellPrice,
  unit: p.unit,
  includeInScale: p.includeInScale,
});

/** Paints with `painter` on this thread, yielding to the page about every 25 ms. */
export function localFaceMaker(painter: TextPainter): LabelFaceMaker {
  const fitters = new Map<LabelLayoutId, BarcodeFitter>();
  const slicer = new Slicer();
  return {
    async faces(products, layout) {
      await painter.ready();
      let fitter = fitters.get(layout);
      if (!fitter) fitters.set(layout, (fitter = new BarcodeFitter(LABEL_LAYOUTS[layout])));
      const faces: LabelFace[] = [];
      for (const p of products) {
        faces.push(labelFace(p, LABEL_LAYOUTS[layout], painter, fitter));
        if (slicer.due()) await slicer.pause();
      }
      return faces;
    },
    close() {},
  };
}
