import { grow } from './typedGrow';

/**
 * Plain values (texts, numbers, flags, null and undefined) packed into a few flat arrays and one
 * text, to cross to or from a worker: a structured clone of many small rows costs the sending and
 * the receiving thread several microseconds a row, typed arrays and one long text almost nothing.
 */
export interface PackedValues {
  /** One code per value, in order: undefined, null, text, number, true, false. */
  types: Uint8Array;
  /** The numbers, in order; a Float64Array keeps −0, NaN and the infinities. */
  numbers: Float64Array;
  /** The texts one after the other. */
  texts: string;
  /** Where each text ends in `texts`. */
  textEnds: Uint32Array;
  /** Per repeated text, in order, the number of the earlier text it repeats (counting the texts of `texts`). */
  again?: Uint32Array;
}

export type PlainValue = string | number | boolean | null | undefined;

/** The code of each value's kind in `types`; Again: a text equal to an earlier one of the pack, sent once. */
const Code = { Undefined: 0, Null: 1, Text: 2, Number: 3, True: 4, False: 5, Again: 6 } as const;

/** Slots of each table of recent texts that `pushShared` looks in. */
const RECENT = 64;

/**
 * Collects values in order; `pack` hands them over and starts again. A text pushed with `pushShared`
 * that equals a recent one of the same table and pack goes as a reference to it: the receiver makes one
 * string for them all, which the rows of a file that share a unit or a group then share too.
 */
export class ValuePacker {
  private types = new Uint8Array(1024);
  private numbers = new Float64Array(256);
  private textEnds = new Uint32Array(256);
  private texts: string[] = [];
  private count = 0;
  private numberCount = 0;
  private textLength = 0;
  private again = new Uint32Array(256);
  private againCount = 0;
  /** `tables` tables of RECENT slots: a recent text of the pack, found by its length and three of its characters, and its number. */
  private readonly recent: (string | undefined)[];
  private readonly recentNo: Int32Array;

  constructor(tables = 0) {
    this.recent = new Array(tables * RECENT).fill(undefined);
    this.recentNo = new Int32Array(tables * RECENT);
  }

  /** Pushes a text, or a reference to the equal text last seen in its slot of `table` (one of the constructor's `tables`). */
  pushShared(value: string, table: number): void {
    const n = value.length;
    const slot = table * RECENT + ((n * 7 + value.charCodeAt(0) * 3 + value.charCodeAt(n >> 1) + value.charCodeAt(n - 1)) & (RECENT - 1));
    if (this.recent[slot] === value) {
      if (this.count === this.types.length) this.types = grow(this.types);
      this.types[this.count++] = Code.Again;
      if (this.againCount === this.again.length) this.again = grow(this.again);
      this.again[this.againCount++] = this.recentNo[slot]!;
      return;
    }
    this.recent[slot] = value;
    this.recentNo[slot] = this.texts.length;
    this.push(value);
  }

  push(value: PlainValue): void {
    if (this.count === this.types.length) this.types = grow(this.types);
    switch (typeof value) {
      case 'string':
        this.types[this.count++] = Code.Text;
        if (this.texts.length === this.textEnds.length) this.textEnds = grow(this.textEnds);
        this.textLength += value.length;
        this.textEnds[this.texts.length] = this.textLength;
        this.texts.push(value);
        return;
      case 'number':
        this.types[this.count++] = Code.Number;
        if (this.numberCount === this.numbers.length) this.numbers = grow(this.numbers);
        this.numbers[this.numberCount++] = value;
        return;
      case 'boolean':
        this.types[this.count++] = value ? Code.True : Code.False;
        return;
      default:
        this.types[this.count++] = value === null ? Code.Null : Code.Undefined;
    }
  }

  get length(): number {
    return this.count;
  }

  pack(): PackedValues {
    const packed: PackedValues = {
      types: this.types.slice(0, this.count),
      numbers: this.numbers.slice(0, this.numberCount),
      texts: this.texts.join(''),
      textEnds: this.textEnds.slice(0, this.texts.length),
    };
    if (this.recent.length) {
      packed.again = this.again.slice(0, this.againCount);
      this.recent.fill(undefined);
      this.againCount = 0;
    }
    this.count = 0;
    this.numberCount = 0;
    this.textLength = 0;
    this.texts = [];
    return packed;
  }
}

/** The buffers of a pack, to transfer rather than copy. */
export const packBuffers = (p: PackedValues): ArrayBuffer[] =>
  [p.types.buffer, p.numbers.buffer, p.textEnds.buffer, ...(p.again ? [p.again.buffer] : [])] as ArrayBuffer[];

/** Gives back the values of a pack in the order they were pushed. */
export class ValueUnpacker {
  private at = 0;
  private number = 0;
  private text = 0;
  private textStart = 0;
  private againAt = 0;
  /** The texts made so far, by number, when some are sent again. */
  private readonly made: string[] | undefined;
  private readonly types: Uint8Array;
  private readonly numbers: Float64Array;
  private readonly texts: string;
  private readonly textEnds: Uint32Array;

  constructor(private readonly packed: PackedValues) {
    if (packed.again?.length) this.made = new Array(packed.textEnds.length);
    ({ types: this.types, numbers: this.numbers, texts: this.texts, textEnds: this.textEnds } = packed);
  }

  /** `next`, made short for a value that is most likely a text or absent, so that a row's reader can inline it. */
  nextText(): PlainValue {
    const code = this.types[this.at];
    if (code === Code.Undefined) {
      this.at++;
      return undefined;
    }
    if (code !== Code.Text) return this.next();
    this.at++;
    return this.takeText();
  }

  /** `next`, made short for a value that is most likely a number or absent. */
  nextNumber(): PlainValue {
    const code = this.types[this.at];
    if (code === Code.Undefined) {
      this.at++;
      return undefined;
    }
    if (code !== Code.Number) return this.next();
    this.at++;
    return this.numbers[this.number++];
  }

  next(): PlainValue {
    const { types, numbers } = this;
    switch (types[this.at++]) {
      case Code.Text:
        return this.takeText();
      case Code.Again:
        return this.made![this.packed.again![this.againAt++]!];
      case Code.Number:
        return numbers[this.number++];
      case Code.True:
        return true;
      case Code.False:
        return false;
      case Code.Null:
        return null;
      default:
        return undefined;
    }
  }
  /** The next text of the pack, kept by its number when some texts are sent again. */
  private takeText(): string {
    const end = this.textEnds[this.text]!;
    const value = this.texts.slice(this.textStart, end);
    if (this.made) this.made[this.text] = value;
    this.text++;
    this.textStart = end;
    return value;
  }
}
