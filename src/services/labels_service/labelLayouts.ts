/** The two label stocks: the A4 sheet of 3 × 8 labels and a roll of single labels. */
export type LabelLayoutId = 'a4' | 'roll';

/** One stock's geometry, in millimetres, and the sizes of what a label shows. */
export interface LabelLayout {
  id: LabelLayoutId;
  pageWidth: number;
  pageHeight: number;
  columns: number;
  rows: number;
  labelWidth: number;
  labelHeight: number;
  /** Top-left corner of the first label on the page. */
  originX: number;
  originY: number;
  /** Blank edge of a label around its texts. */
  padX: number;
  padY: number;
  /** Blank edge left and right of the quiet zones, and below the barcode. */
  barcodeEdge: number;
  /** Module width the barcode is drawn with when it fits; narrower down to `MIN_MODULE_MM` when it does not. */
  moduleMm: number;
  /** Bar height and digit height, in modules. */
  barModules: number;
  textModules: number;
  /** Font sizes in points: name, price and unit line, with and without a barcode under them. */
  nameSize: [withBarcode: number, alone: number];
  priceSize: [withBarcode: number, alone: number];
  unitSize: number;
}

/** The smallest module the EAN standard allows (magnification 0.8). */
export const MIN_MODULE_MM = 0.264;

/** Bars stay at least this high even at the smallest module. */
export const MIN_BAR_MM = 8;

export const LABEL_LAYOUTS: Record<LabelLayoutId, LabelLayout> = {
  // 3 × 70 mm fill the 210 mm width; 8 × 37 mm leave half a millimetre above and below.
  a4: {
    id: 'a4',
    pageWidth: 210,
    pageHeight: 297,
    columns: 3,
    rows: 8,
    labelWidth: 70,
    labelHeight: 37,
    originX: 0,
    originY: 0.5,
    padX: 3,
    padY: 2.5,
    barcodeEdge: 1,
    moduleMm: 0.33,
    barModules: 31,
    textModules: 8,
    nameSize: [9, 12],
    priceSize: [15, 20],
    unitSize: 8,
  },
  roll: {
    id: 'roll',
    pageWidth: 50,
    pageHeight: 30,
    columns: 1,
    rows: 1,
    labelWidth: 50,
    labelHeight: 30,
    originX: 0,
    originY: 0,
    padX: 2,
    padY: 1.5,
    barcodeEdge: 1,
    moduleMm: 0.3,
    barModules: 31,
    textModules: 8,
    nameSize: [7.5, 10],
    priceSize: [12, 16],
    unitSize: 7,
  },
};

export const labelsPerPage = (layout: LabelLayout): number => layout.columns * layout.rows;

export const pageCount = (labels: number, layout: LabelLayout): number => Math.ceil(labels / labelsPerPage(layout));

/** Room for the barcode and its quiet zones across a label. */
export const barcodeRoom = (layout: LabelLayout): number => layout.labelWidth - 2 * layout.barcodeEdge;
