import { type BarcodeChoice, type BarcodeKind, chooseBarcode } from './barcodeChoice';
import { type BarcodeShape, barcodeShape } from './barcodeShape';
import { barcodeRoom, type LabelLayout, MIN_MODULE_MM } from './labelLayouts';

/** A barcode placed on a label: its shape and the module width it is drawn with, in millimetres. */
export interface FittedBarcode {
  kind: BarcodeKind;
  shape: BarcodeShape;
  moduleMm: number;
}

/**
 * The widest Code 128 of `length` characters in modules, quiet zones included: every character in
 * code set B (11 modules each), start and check characters (11 each), stop (13) and 10 blank modules each side.
 */
const code128MaxModules = (length: number) => 11 * length + 35 + 20;

/**
 * Fits products' barcodes onto one label stock, remembering each SKU's answer: the module width
 * that fits the label between the preferred one and the smallest allowed, or nothing when the SKU
 * has no barcode or none fits.
 */
export class BarcodeFitter {
  private readonly fits = new Map<string, FittedBarcode | 'none' | 'refused'>();

  constructor(readonly layout: LabelLayout) {}

  /** The barcode of `sku`: drawn, absent (no SKU), or refused (no symbology carries it, or it is too wide for the label). */
  fit(sku: string | undefined): FittedBarcode | 'none' | 'refused' {
    const key = sku ?? '';
    let fit = this.fits.get(key);
    if (fit === undefined) {
      fit = this.place(chooseBarcode(sku));
      this.fits.set(key, fit);
    }
    return fit;
  }

  /** Whether `sku` is printable as a barcode, answered without drawing it when its kind and length settle it. */
  drawable(sku: string | undefined): 'none' | boolean {
    const choice = chooseBarcode(sku);
    if (choice.kind === 'none') return 'none';
    if (choice.kind === 'refused') return false;
    // Every retail symbology fits any label here; Code 128 only up to some length.
    if (choice.kind !== 'code128' || code128MaxModules(choice.text.length) * MIN_MODULE_MM <= barcodeRoom(this.layout)) return true;
    return typeof this.fit(sku) === 'object';
  }

  private place(choice: BarcodeChoice): FittedBarcode | 'none' | 'refused' {
    if (choice.kind === 'none' || choice.kind === 'refused') return choice.kind;
    const { layout } = this;
    let shape: BarcodeShape;
    try {
      shape = barcodeShape(choice.kind, choice.text, layout.barModules, layout.textModules);
    } catch {
      return 'refused';
    }
    const moduleMm = Math.min(layout.moduleMm, barcodeRoom(layout) / (shape.right - shape.left));
    if (moduleMm < MIN_MODULE_MM) return 'refused';
    return { kind: choice.kind, shape, moduleMm };
  }
}
