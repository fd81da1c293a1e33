// Support and seeding tool for box files: `npm run box -- dump FILE`, `npm run box -- salvage FILE` and
// `npm run box -- apply FILE OPS.json`.
import * as nodeFs from 'node:fs';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  BoolList,
  BoxError,
  type BoxKey,
  BoxStore,
  boolList,
  Color,
  type FileLock,
  type FileSystemAdapter,
  IntList,
  IntSet,
  inspectBox,
  intList,
  intSet,
  Real,
  RealList,
  RealSet,
  RefList,
  realList,
  realSet,
  StringList,
  StringSet,
  stringList,
  stringSet,
  TimeOfDay,
  TypeId,
} from '../src/box_store';
import { colorAdapter, timeOfDayAdapter } from '../src/box_store/builtinAdapters';
import { NodeFileSystem } from '../src/box_store/nodeFileSystem';
import { salvageFrames } from '../src/box_store/salvage';
import { ValueCodec } from '../src/box_store/valueCodec';
import { PRODUCT_FIELDS, type ProductFields, ProductModel, ProductModelAdapter } from '../src/models/products_model';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The tagged JSON form of a stored value. */
export function toTagged(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  // A plain number is tagged by its value: 3 gives `{"$int": 3}`, 0.5 gives `{"$real": 0.5}`. A
  // real that happens to be whole needs the `Real` wrapper, handled on the next line, to keep its
  // kind.
  if (typeof value === 'number') return Number.isInteger(value) ? { $int: value } : { $real: realJson(value) };
  if (value instanceof Real) return { $real: realJson(value.value) };
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString('hex') };
  if (value instanceof RefList) return { $refs: { box: value.boxName, keys: [...value].map(keyToTagged) } };
  // A typed list or set says its stored type, and every member is tagged by that type, not by its value.
  if (value instanceof IntList) return { $list: value.map(wholeTagged), $type: TypeId.intList };
  if (value instanceof RealList) return { $list: value.map(realTagged), $type: TypeId.realList };
  if (value instanceof BoolList) return { $list: [...value], $type: TypeId.boolList };
  if (value instanceof StringList) return { $list: [...value], $type: TypeId.textList };
  if (value instanceof IntSet) return { $set: [...value].map(wholeTagged), $type: TypeId.intSet };
  if (value instanceof RealSet) return { $set: [...value].map(realTagged), $type: TypeId.realSet };
  if (value instanceof StringSet) return { $set: [...value], $type: TypeId.textSet };
  // Comes after the typed lists and `RefList`, so a value of those classes keeps its own tag even
  // if it is an array too. Members here are tagged one by one, so a plain list can mix kinds.
  if (Array.isArray(value)) return { $list: value.map(toTagged) };
  if (value instanceof Set) return { $set: [...value].map(toTagged) };
  // Written as a list of pairs because the keys of a JSON object can only be texts, while a map
  // key here may be a tagged value such as `{"$int": 1}`.
  if (value instanceof Map) return { $map: [...value].map(([k, v]) => [toTagged(k), toTagged(v)]) };
  if (value instanceof ProductModel) {
    const out: { [key: string]: Json } = {};
    // Follows the field table rather than the instance, so the output has the same fields in the
    // same order for every product. The field's kind picks the tag: a decimal price of 1200
    // becomes `{"$real": 1200}`, where the rule for plain numbers would give `$int`.
    for (const { name, kind } of PRODUCT_FIELDS) {
      const field = value[name];
      if (field === undefined || field === null) out[name] = null;
      else if (kind === 'whole') out[name] = { $int: field as number };
      else if (kind === 'decimal') out[name] = { $real: realJson(field as number) };
      else out[name] = field as string | boolean;
    }
    return { $product: out };
  }
  if (value instanceof Color) return { $color: value.value };
  if (value instanceof TimeOfDay) return { $time: [value.hour, value.minute] };
  // Stops the whole dump rather than printing an entry that does not say what was stored.
  throw new Error(`No tagged form for ${String(value)}`);
}

/** A stored value from its tagged JSON form. */
export function fromTagged(json: unknown): unknown {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  // Bare numbers are accepted to make hand-written operations shorter: 1 is a whole number and 0.5
  // a real. JSON parses 2.0 as 2, so a whole-valued real has to be written `{"$real": 2}`.
  if (typeof json === 'number') return Number.isInteger(json) ? json : new Real(json);
  if (typeof json !== 'object' || Array.isArray(json)) throw new Error(`Not a tagged value: ${JSON.stringify(json)}`);
  // Handled before the check for a single key, since `$type` beside `$list` or `$set` is the one
  // form with two keys.
  if ('$type' in json) return typedFromTagged(json as Record<string, unknown>);
  const tags = Object.keys(json);
  const tag = tags[0];
  // An empty object has no tag; the fallback only keeps this lookup valid until the length check
  // refuses the value.
  const body = (json as Record<string, unknown>)[tag ?? ''];
  if (tags.length !== 1)
    throw new Error(`A tagged value has exactly one key (and "$type" beside "$list" or "$set"): ${JSON.stringify(json)}`);
  switch (tag) {
    case '$int':
      return wholeNumber(body);
    case '$real':
      // The wrapper keeps `{"$real": 35}` a real; a bare 35 would be stored as a whole number.
      return new Real(realFromJson(body));
    case '$bytes':
      // Checked in full first, because `Buffer.from` with `hex` does not throw on bad input but
      // stops at the first pair it cannot decode. An empty text passes and gives zero bytes.
      if (typeof body !== 'string' || !/^([0-9a-fA-F]{2})*$/.test(body)) throw new Error('$bytes needs a hex text');
      return new Uint8Array(Buffer.from(body, 'hex'));
    case '$list':
      return list(body).map(fromTagged);
    case '$set':
      return new Set(list(body).map(fromTagged));
    case '$map':
      return new Map(
        list(body).map((pair) => {
          const [k, v] = list(pair);
          return [fromTagged(k), fromTagged(v)] as const;
        }),
      );
    case '$refs': {
      // The body may still be null or another non-object here, hence the optional access in the
      // next check.
      const refs = body as { box?: unknown; keys?: unknown };
      if (typeof refs?.box !== 'string') throw new Error('$refs needs a box name');
      const out = new RefList();
      out.boxName = refs.box;
      for (const key of list(refs.keys)) out.push(keyFromTagged(key));
      return out;
    }
    case '$product':
      return productFromTagged(body);
    case '$color':
      return new Color(wholeNumber(body));
    case '$time': {
      // A missing part arrives as undefined and is refused by `wholeNumber`, so `[9]` fails
      // instead of meaning 9:00.
      const [hour, minute] = list(body);
      return new TimeOfDay(wholeNumber(hour), wholeNumber(minute));
    }
  }
  throw new Error(`Unknown tag ${String(tag)}`);
}

/** Builds a list (or set) of each stored type from its tagged members. */
const TYPED_LISTS: Record<number, (members: unknown[]) => unknown> = {
  [TypeId.intList]: (m) => intList(m.map(wholeMember)),
  [TypeId.realList]: (m) => realList(m.map(realMember)),
  [TypeId.boolList]: (m) => boolList(m.map(flagMember)),
  [TypeId.textList]: (m) => stringList(m.map(textMember)),
  // Lets a plain list be written with its type id too. `toTagged` leaves the id out for plain
  // lists, so a dump does not contain this form.
  [TypeId.list]: (m) => m.map(fromTagged),
};
/**
 * Kept apart from the lists so that the tag chooses the table: a set's id under `$list` finds no
 * builder and is refused.
 */
const TYPED_SETS: Record<number, (members: unknown[]) => unknown> = {
  [TypeId.intSet]: (m) => intSet(m.map(wholeMember)),
  [TypeId.realSet]: (m) => realSet(m.map(realMember)),
  [TypeId.textSet]: (m) => stringSet(m.map(textMember)),
  [TypeId.set]: (m) => new Set(m.map(fromTagged)),
};

/** `{"$list": [...], "$type": id}` or `{"$set": [...], "$type": id}`: a list or set of that stored type. */
function typedFromTagged(json: Record<string, unknown>): unknown {
  // Filtering by name makes the order of the two keys irrelevant.
  const tags = Object.keys(json).filter((k) => k !== '$type');
  const tag = tags[0];
  if (tags.length !== 1 || (tag !== '$list' && tag !== '$set'))
    throw new Error(`"$type" goes with one "$list" or "$set": ${JSON.stringify(json)}`);
  const builders = tag === '$list' ? TYPED_LISTS : TYPED_SETS;
  // The check for a number matters because property lookup turns keys into text: without it
  // `"$type": "6"` would find the same builder as 6.
  const build = typeof json.$type === 'number' ? builders[json.$type] : undefined;
  if (!build) throw new Error(`"$type" ${JSON.stringify(json.$type)} is not a stored ${tag === '$list' ? 'list' : 'set'} type`);
  return build(list(json[tag]));
}

function wholeTagged(x: number): Json {
  return { $int: x };
}

/**
 * Used for lists and sets whose stored type is real, so 2 becomes `{"$real": 2}`; `toTagged(2)`
 * would give `{"$int": 2}` and lose the type of the member.
 */
function realTagged(x: number): Json {
  return { $real: realJson(x) };
}

/**
 * Goes through `fromTagged`, so both 1 and `{"$int": 1}` pass. Reals come back as `Real` objects
 * and fail the check, even a whole one such as `{"$real": 2}`.
 */
function wholeMember(json: unknown): number {
  const value = fromTagged(json);
  if (typeof value !== 'number') throw new Error(`A list of whole numbers holds {"$int": n}: ${JSON.stringify(json)}`);
  return value;
}

/**
 * Unwraps `Real`, because the typed list already says that its members are reals. A bare 2 or
 * `{"$int": 2}` is accepted as well and becomes the real 2.
 */
function realMember(json: unknown): number {
  const value = fromTagged(json);
  const x = value instanceof Real ? value.value : value;
  if (typeof x !== 'number') throw new Error(`A list of reals holds numbers: ${JSON.stringify(json)}`);
  return x;
}

/**
 * Flags and texts have no tag in this format, so the JSON value is checked as it is, without
 * `fromTagged`.
 */
function flagMember(json: unknown): boolean {
  if (typeof json !== 'boolean') throw new Error(`A list of flags holds true and false: ${JSON.stringify(json)}`);
  return json;
}

function textMember(json: unknown): string {
  if (typeof json !== 'string') throw new Error(`A list of texts holds texts: ${JSON.stringify(json)}`);
  return json;
}

export function keyToTagged(key: BoxKey): Json {
  return typeof key === 'number' ? { $int: key } : key;
}

/**
 * Narrower than `fromTagged`: a bare number is refused as a key, so operations must say `{"$int":
 * 7}`, the form `keyToTagged` writes.
 */
export function keyFromTagged(json: unknown): BoxKey {
  if (typeof json === 'string') return json;
  if (json !== null && typeof json === 'object' && '$int' in json) return wholeNumber((json as { $int: unknown }).$int);
  throw new Error(`A key is {"$int": n} or a text: ${JSON.stringify(json)}`);
}

function productFromTagged(body: unknown): ProductModel {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Error('$product needs an object of fields');
  const fields: Record<string, unknown> = {};
  const known = new Map(PRODUCT_FIELDS.map((f) => [f.name as string, f.kind]));
  for (const [name, tagged] of Object.entries(body)) {
    const kind = known.get(name);
    // A misspelt name stops the operation; otherwise the product would be stored without that
    // value and nobody would be told.
    if (!kind) throw new Error(`Unknown product field ${name}`);
    const value = fromTagged(tagged);
    // A dump writes null for unset fields. Leaving them out here lets a dumped product be applied
    // again with those fields still unset.
    if (value === null) continue;
    // Product fields hold plain numbers, so the wrapper is removed. For flags and texts this is
    // just the value itself, which is why the assignment below can use it for every kind.
    const number = value instanceof Real ? value.value : value;
    const ok =
      kind === 'whole' || kind === 'decimal'
        ? typeof number === 'number'
        : kind === 'flag'
          ? typeof value === 'boolean'
          : typeof value === 'string';
    if (!ok) throw new Error(`Product field ${name} cannot hold ${JSON.stringify(tagged)}`);
    // A whole field accepts a real and drops its fraction: `{"$real": 2.7}` is stored as 2.
    fields[name] = kind === 'whole' ? Math.trunc(number as number) : number;
  }
  return new ProductModel(fields as ProductFields);
}

/** JSON has no NaN, infinities or negative zero: those are texts. */
function realJson(x: number): number | string {
  // Needs `Object.is`, since `-0 === 0` is true and JSON would print a plain 0. For the other
  // special values `String` gives exactly the texts that `realFromJson` accepts.
  if (Object.is(x, -0)) return '-0';
  return Number.isFinite(x) ? x : String(x);
}

function realFromJson(body: unknown): number {
  if (typeof body === 'number') return body;
  if (body === 'NaN') return Number.NaN;
  if (body === 'Infinity') return Number.POSITIVE_INFINITY;
  if (body === '-Infinity') return Number.NEGATIVE_INFINITY;
  if (body === '-0') return -0;
  throw new Error(`$real needs a number, "NaN", "Infinity", "-Infinity" or "-0": ${JSON.stringify(body)}`);
}

function wholeNumber(body: unknown): number {
  if (typeof body !== 'number' || !Number.isInteger(body)) throw new Error(`$int needs a whole number: ${JSON.stringify(body)}`);
  return body;
}

function list(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new Error(`Expected a list: ${JSON.stringify(body)}`);
  return body;
}

/** The codec the app reads its boxes with: the product adapter and the built-in converters. */
function appCodec(): ValueCodec {
  // A new codec for each call. Decoding depends on these registrations: a record whose type id has
  // no adapter cannot be read, so a type added to the app's boxes has to be added here as well.
  const codec = new ValueCodec();
  codec.register(colorAdapter);
  codec.register(timeOfDayAdapter);
  codec.register(new ProductModelAdapter());
  return codec;
}

/** What opening FILE would give, as the tagged JSON object; reads the file only. */
export function dump(file: string): Json {
  const bytes = new Uint8Array(nodeFs.readFileSync(file));
  // Any recovery happens on the bytes in memory, so `bytes` and `recoveredAt` describe the box as
  // opening would leave it and can differ from the size on disk.
  const result = inspectBox(bytes, appCodec());
  return {
    entries: result.entries.map(([key, value]) => [keyToTagged(key), toTagged(value)]),
    counter: result.counter,
    stale: result.stale,
    recoveredAt: result.recoveredAt,
    bytes: result.bytes,
  };
}

/**
 * Every frame of FILE that passes its length and checksum, found past any damage, with its offset.
 * Reads the file only: for a damaged box, or for the `.cut` file a recovery left beside it.
 */
export function salvage(file: string): Json {
  const bytes = new Uint8Array(nodeFs.readFileSync(file));
  const { frames, damaged } = salvageFrames(bytes, appCodec());
  return {
    frames: frames.map((f): Json => {
      // A frame can pass its checksum and still hold a record that the codec cannot decode. It is
      // sorted out first, because the lines below read a key that such a frame does not offer.
      if ('error' in f) return { offset: f.offset, length: f.length, error: f.error };
      const key = keyToTagged(f.key);
      if ('deleted' in f) return { offset: f.offset, length: f.length, key, deleted: true };
      return { offset: f.offset, length: f.length, key, value: toTagged(f.value) };
    }),
    damaged,
    bytes: bytes.length,
  };
}

/**
 * The name under which the store knows the box. `SingleFileSystem` turns it into the name of FILE,
 * so FILE may have any name or extension.
 */
const TOOL_BOX = 'box_tool';

/** Node files, with the store's paths of box `box_tool` mapped onto FILE and files beside it. */
class SingleFileSystem implements FileSystemAdapter {
  private readonly inner = new NodeFileSystem();
  private readonly base: string;

  constructor(
    dir: string,
    private readonly file: string,
  ) {
    // Must be built the way the store joins its folder and the box name; a path that does not
    // start with this is not redirected to FILE.
    this.base = `${dir}/${TOOL_BOX}`;
  }

  /**
   * With FILE `/d/shop.bin`, `/d/box_tool.box` becomes `/d/shop.bin` and
   * `/d/box_tool.box.damaged-1` becomes `/d/shop.bin.damaged-1`.
   */
  private map(path: string): string {
    // The box file and the files named after it (cut, intent record, damage files) sit beside FILE under its name.
    const boxPath = `${this.base}.box`;
    // Has to come before the next test, which also matches these paths and would turn the box file
    // into `/d/shop.bin.box`.
    if (path === boxPath || path.startsWith(`${boxPath}.`)) return this.file + path.slice(boxPath.length);
    if (path.startsWith(`${this.base}.`)) return this.file + path.slice(this.base.length);
    return path;
  }

  /**
   * Arrow functions in fields keep `this` bound even when a method is passed around on its own.
   */
  readFile = (p: string) => this.inner.readFile(this.map(p));
  read = (p: string, position: number, length: number) => this.inner.read(this.map(p), position, length);
  write = (p: string, position: number, data: Uint8Array) => this.inner.write(this.map(p), position, data);
  writeFile = (p: string, data: Uint8Array) => this.inner.writeFile(this.map(p), data);
  truncate = (p: string, length: number) => this.inner.truncate(this.map(p), length);
  /**
   * Both ends are mapped, so a file written beside FILE can take its place under the right name.
   */
  rename = (from: string, to: string) => this.inner.rename(this.map(from), this.map(to));
  delete = (p: string) => this.inner.delete(this.map(p));
  exists = (p: string) => this.inner.exists(this.map(p));
  /**
   * Not mapped: folders keep their real path and only the names of files are redirected.
   */
  mkdir = (p: string) => this.inner.mkdir(p);
  flush = (p: string) => this.inner.flush(this.map(p));
  lock = (p: string): Promise<FileLock> => this.inner.lock(this.map(p));
  close = (p: string) => this.inner.close(this.map(p));
}

/** Applies the operations of OPS to FILE (created when missing) through the store's normal write path. */
export async function apply(file: string, ops: unknown): Promise<Json> {
  // Checked before the store is set up, so a wrong OPS.json creates no box file.
  if (!Array.isArray(ops)) throw new Error('OPS.json must hold a list of operations');
  const absolute = nodePath.resolve(file);
  const dir = nodePath.dirname(absolute);
  const store = new BoxStore();
  // Log lines go to the error stream, which leaves standard output to the one JSON result.
  await store.init(dir, new SingleFileSystem(dir, absolute), { log: (line) => process.stderr.write(`${line}\n`) });
  // Registered before the box is opened, so products already in FILE can be decoded.
  store.registerAdapter(new ProductModelAdapter());
  const box = await store.openBox<unknown>(TOOL_BOX);
  try {
    // Operations run in order, one at a time, and nothing is rolled back: if operation 2 is
    // refused, 0 and 1 have already been applied.
    for (const [i, op] of ops.entries()) {
      if (!Array.isArray(op)) throw new Error(`Operation ${i} is not a list`);
      const [name, ...args] = op as unknown[];
      if (name === 'put' && args.length === 2) await box.put(keyFromTagged(args[0]), fromTagged(args[1]));
      else if (name === 'add' && args.length === 1) await box.add(fromTagged(args[0]));
      else if (name === 'delete' && args.length === 1) await box.delete(keyFromTagged(args[0]));
      else throw new Error(`Operation ${i} is not ["put", key, value], ["add", value] or ["delete", key]: ${JSON.stringify(op)}`);
    }
    return { applied: ops.length, length: box.length };
  } finally {
    // Also runs when an operation is refused, so the box is closed before the error reaches
    // `main`.
    await box.close();
  }
}

/** Runs the tool; returns the exit status. */
export async function main(args: string[], out: (text: string) => void = (t) => process.stdout.write(t)): Promise<number> {
  const [command, file, opsFile] = args;
  try {
    let result: Json;
    // The exact argument count is part of the match, so a surplus argument shows the usage text
    // instead of being ignored.
    if (command === 'dump' && file && args.length === 2) result = dump(file);
    else if (command === 'salvage' && file && args.length === 2) result = salvage(file);
    else if (command === 'apply' && file && opsFile && args.length === 3) {
      // An unreadable file or broken JSON throws here and is reported like any other failure,
      // before a box is opened.
      result = await apply(file, JSON.parse(nodeFs.readFileSync(opsFile, 'utf8')));
    } else {
      out(`${JSON.stringify({ error: 'usage: box dump FILE | box salvage FILE | box apply FILE OPS.json' })}\n`);
      return 1;
    }
    out(`${JSON.stringify(result)}\n`);
    return 0;
  } catch (error) {
    const message = error instanceof BoxError || error instanceof Error ? error.message : String(error);
    // Failures use the same output as results, as one JSON line; callers tell them apart by the
    // status 1 or the `error` key.
    out(`${JSON.stringify({ error: message })}\n`);
    return 1;
  }
}

// True only when this module is the script being run, so importing it, as the tests do, starts
// nothing. The script path is turned into a file URL because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(nodePath.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then((code) => {
    // Sets the status without calling `process.exit`, which could end the process before piped
    // output is fully written.
    process.exitCode = code;
  });
}
