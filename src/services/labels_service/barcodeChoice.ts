/** The symbologies a label's barcode is drawn in. */
export type BarcodeKind = 'ean13' | 'ean8' | 'upca' | 'code128';

/**
 * What a label does with a product's SKU: draws it as `kind` (its digits folded to ASCII), draws
 * nothing because there is no SKU, or refuses it because no symbology here can carry it.
 */
export type BarcodeChoice = { kind: BarcodeKind; text: string } | { kind: 'none' } | { kind: 'refused' };

/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits as ASCII ones; nothing else changes. */
export function foldDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (c) => {
    const code = c.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** Whether the last digit of a GTIN (EAN-8, UPC-A, EAN-13) is the check digit of the others. */
export function hasGtinCheckDigit(digits: string): boolean {
  let sum = 0;
  // Weights 3, 1, 3, … from the digit left of the check digit leftwards.
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) sum += weight * (digits.charCodeAt(i) - 48);
  return (10 - (sum % 10)) % 10 === digits.charCodeAt(digits.length - 1) - 48;
}

const GTIN: Record<number, BarcodeKind> = { 8: 'ean8', 12: 'upca', 13: 'ean13' };

/**
 * The retail symbologies for 8, 12 and 13 digits with a right check digit; Code 128 for any other
 * printable ASCII text; nothing for control characters or letters outside ASCII, which Code 128
 * either cannot carry or a scanner would hand to the till as keystrokes nobody typed.
 */
export function chooseBarcode(sku: string | undefined): BarcodeChoice {
  const text = foldDigits(sku?.trim() ?? '');
  if (text === '') return { kind: 'none' };
  const gtin = /^\d+$/.test(text) ? GTIN[text.length] : undefined;
  if (gtin && hasGtinCheckDigit(text)) return { kind: gtin, text };
  if (/^[\x20-\x7e]+$/.test(text)) return { kind: 'code128', text };
  return { kind: 'refused' };
}
