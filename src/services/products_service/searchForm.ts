/**
 * The form in which product search compares texts, so that what a Persian keyboard types finds what
 * an Arabic keyboard, a Windows-1256 file or a supplier's list wrote. Stored texts never change; only
 * this form of them is compared.
 */

/** Marks a code unit that the search form leaves out. */
const DROP = 0xffff;
/** Marks a unit whose lower case is two units (İ): toLowerCase writes it. */
const LOWER_LATER = 0xfffe;

/** Every BMP code unit below 0x0800 mapped to what the search form writes for it (DROP: nothing). */
const FOLD = (() => {
  const table = new Uint16Array(0x0800);
  for (let c = 0; c < table.length; c++) {
    const lower = String.fromCharCode(c).toLowerCase();
    table[c] = lower.length === 1 ? lower.charCodeAt(0) : LOWER_LATER;
  }
  const set = (from: string, to: number) => {
    for (const ch of from) table[ch.charCodeAt(0)] = to;
  };
  // Control characters and white space: a name typed with or without a space is one name.
  for (let c = 0; c <= 0x20; c++) table[c] = DROP;
  set('\u007f\u0085\u00a0\u00ad', DROP);
  // Arabic letter forms read as the Persian ones; آ stays.
  set('\u064a\u0649\u0626', 0x06cc); // ي ى ئ → ی
  set('\u0643', 0x06a9); // ك → ک
  set('\u0629', 0x0647); // ة → ه
  set('\u0623\u0625\u0671', 0x0627); // أ إ ٱ → ا
  set('\u0624', 0x0648); // ؤ → و
  // Tanwin, fatha, damma, kasra, shadda, sukun, superscript alef, tatweel.
  for (let c = 0x064b; c <= 0x0652; c++) table[c] = DROP;
  set('\u0670\u0640', DROP);
  for (let d = 0; d < 10; d++) {
    table[0x06f0 + d] = 0x30 + d; // Persian digits
    table[0x0660 + d] = 0x30 + d; // Arabic-Indic digits
  }
  return table;
})();

/**
 * Invisible units above 0x0800 that the search form leaves out: white space, the zero-width space,
 * non-joiner and joiner, the direction marks, the byte-order mark.
 */
function dropsHigh(c: number): boolean {
  return (
    (c >= 0x2000 && c <= 0x200f) ||
    c === 0x1680 ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** What the search form writes for each unit below 0x0800, as a string ('' for DROP). */
const WRITE = Array.from(FOLD, (f) => (f === DROP || f === LOWER_LATER ? '' : String.fromCharCode(f)));

/**
 * The search form of a text: Arabic letter forms as the Persian ones (ي ى ئ → ی, ك → ک, ة → ه,
 * أ إ ٱ → ا, ؤ → و), Persian and Arabic-Indic digits as ASCII, lower case; white space, the
 * zero-width non-joiner and joiner, the tatweel, diacritics and other invisible units left out.
 * "می خواهم", "میخواهم" and "می‌خواهم" have one search form.
 */
export function searchForm(text: string): string {
  // Runs that need nothing are copied as slices; a text that needs nothing is returned as it is.
  let out = '';
  let start = 0;
  let high = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x0800) {
      const f = FOLD[c];
      if (f === c) continue;
      if (f === LOWER_LATER) {
        high = true;
        continue;
      }
      out += text.slice(start, i) + WRITE[c];
    } else if (!dropsHigh(c)) {
      // Letter cases above the Arabic block are left to toLowerCase.
      high = true;
      continue;
    } else out += text.slice(start, i);
    start = i + 1;
  }
  if (start > 0) out += text.slice(start);
  else out = text;
  return high ? out.toLowerCase() : out;
}

/**
 * The search forms of several texts, joined by a line end (which no search form holds, so that no
 * query word matches across two of them): one string for everything searched in one product.
 */
export function joinedSearchForm(texts: readonly (string | undefined)[]): string {
  // Written unit by unit into one buffer and made into one flat string, so that building the index
  // of a whole catalogue leaves no pieces and partial joins behind for the collector.
  let k = 0;
  for (let t = 0; t < texts.length; t++) {
    const text = texts[t] ?? '';
    units = roomFor(units, k + text.length + 1);
    if (t > 0) units[k++] = 0x0a;
    k = writeSearchForm(text, k);
  }
  return unitsText(units, k);
}

/** The units of the joined form being written; grown for a long one. */
let units: Uint16Array = new Uint16Array(512);

function roomFor(buffer: Uint16Array, n: number): Uint16Array {
  if (n <= buffer.length) return buffer;
  const grown = new Uint16Array(Math.max(n, buffer.length * 2));
  grown.set(buffer);
  return grown;
}

/** Writes the search form of `text` at `units[k]` (room for its length is there); returns the end. */
function writeSearchForm(text: string, k: number): number {
  const start = k;
  const u = units;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x0800) {
      const f = FOLD[c]!;
      if (f === DROP) continue;
      if (f !== LOWER_LATER) {
        u[k++] = f;
        continue;
      }
    } else if (dropsHigh(c)) continue;
    // A letter left to toLowerCase, whose result may be longer: the whole text through searchForm.
    const form = searchForm(text);
    units = roomFor(units, start + form.length);
    for (let j = 0; j < form.length; j++) units[start + j] = form.charCodeAt(j);
    return start + form.length;
  }
  return k;
}

/** Argument lists for `String.fromCharCode`, one per length and reused, so a text is made without a new array. */
const argLists: number[][] = [];
const MAX_REUSED_ARGS = 512;

/** `u[0, k)` as a string. */
function unitsText(u: Uint16Array, k: number): string {
  if (k > MAX_REUSED_ARGS) return String.fromCharCode(...u.subarray(0, k));
  let list = argLists[k];
  if (list === undefined) list = argLists[k] = new Array<number>(k).fill(0);
  for (let j = 0; j < k; j++) list[j] = u[j]!;
  return String.fromCharCode.apply(null, list);
}

/** The words of a query in search form, empty ones left out: a product matches when it holds every one, in any order. */
export function searchWords(query: string): string[] {
  const words: string[] = [];
  for (const part of query.split(/\s+/)) {
    const word = searchForm(part);
    if (word !== '' && !words.includes(word)) words.push(word);
  }
  return words;
}

const ALL_DIGITS = /^[0-9]+$/;

/**
 * The one form of a retail barcode written as UPC-E, UPC-A or EAN-13: its 13 digits of EAN-13.
 * A UPC-A gains its leading zero (a scanner reads the printed 12 digits as EAN-13 "0…"); a UPC-E
 * (8 digits, number system 0 or 1, its check digit right) is expanded to its UPC-A first. Any
 * other text, in search form, has none.
 */
export function barcodeForm(code: string): string | undefined {
  if (!ALL_DIGITS.test(code)) return undefined;
  if (code.length === 13) return code;
  if (code.length === 12) return `0${code}`;
  if (code.length === 8) {
    const upcA = expandUpcE(code);
    return upcA === undefined ? undefined : `0${upcA}`;
  }
  return undefined;
}

/** The UPC-A of an 8-digit UPC-E, or undefined when it is none (number system not 0 or 1, check digit wrong). */
export function expandUpcE(code: string): string | undefined {
  const ns = code[0]!;
  if (ns !== '0' && ns !== '1') return undefined;
  const d = code.slice(1, 7);
  const last = d[5]!;
  let body: string;
  if (last <= '2') body = `${d.slice(0, 2)}${last}0000${d.slice(2, 5)}`;
  else if (last === '3') body = `${d.slice(0, 3)}00000${d.slice(3, 5)}`;
  else if (last === '4') body = `${d.slice(0, 4)}00000${d[4]}`;
  else body = `${d.slice(0, 5)}0000${last}`;
  const upcA = ns + body;
  return checkDigit(upcA) === code[7] ? upcA + code[7] : undefined;
}

/** The GS1 check digit of the digits given: weights 3 and 1 from the right. */
function checkDigit(digits: string): string {
  let sum = 0;
  for (let i = digits.length - 1, w = 3; i >= 0; i--, w = 4 - w) sum += (digits.charCodeAt(i) - 48) * w;
  return String((10 - (sum % 10)) % 10);
}

/**
 * The UPC-Es that expand to a 12-digit UPC-A (none when its zeros are not where UPC-E leaves them
 * out): a product stored with the short code is found by the long one.
 */
export function compressUpcA(upcA: string): string[] {
  const ns = upcA[0]!;
  if (upcA.length !== 12 || (ns !== '0' && ns !== '1')) return [];
  const m = upcA.slice(1, 6);
  const p = upcA.slice(6, 11);
  const check = upcA[11]!;
  const candidates = [
    `${ns}${m.slice(0, 2)}${p.slice(2)}${m[2]}${check}`,
    `${ns}${m.slice(0, 3)}${p.slice(3)}3${check}`,
    `${ns}${m.slice(0, 4)}${p[4]}4${check}`,
    `${ns}${m}${p[4]}${check}`,
  ];
  return candidates.filter((c, i) => candidates.indexOf(c) === i && expandUpcE(c) === upcA);
}
