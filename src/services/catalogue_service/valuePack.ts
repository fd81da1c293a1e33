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
}

export type PlainValue = string | number | boolean | null | undefined;

/** The code of each value's kind in `types`. */
const Code = { Undefined: 0, Null: 1, Text: 2, Number: 3, True: 4, False: 5 } as const;

/** Collects values in order; `pack` hands them over and starts again. */
export class ValuePacker {
  private types = new Uint8Array(1024);
  private numbers = new Float64Array(256);
  private textEnds = new Uint32Array(256);
  private texts: string[] = [];
  private count = 0;
  private numberCount = 0;
  private textLength = 0;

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
    this.count = 0;
    this.numberCount = 0;
    this.textLength = 0;
    this.texts = [];
    return packed;
  }
}

/** The buffers of a pack, to transfer rather than copy. */
export const packBuffers = (p: PackedValues): ArrayBuffer[] => [p.types.buffer, p.numbers.buffer, p.textEnds.buffer] as ArrayBuffer[];

/** Gives back the values of a pack in the order they were pushed. */
export class ValueUnpacker {
  private at = 0;
  private number = 0;
  private text = 0;
  private textStart = 0;

  constructor(private readonly packed: PackedValues) {}

  next(): PlainValue {
    const { types, numbers, texts, textEnds } = this.packed;
    switch (types[this.at++]) {
      case Code.Text: {
        const end = textEnds[this.text++]!;
        const value = texts.slice(this.textStart, end);
        this.textStart = end;
        return value;
      }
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
}

function grow<T extends Uint8Array | Uint32Array | Float64Array>(array: T): T {
  const next = new (array.constructor as new (n: number) => T)(array.length * 2);
  next.set(array);
  return next;
}
