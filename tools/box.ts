// Support and seeding tool for box files: `npm run box -- dump FILE` and `npm run box -- apply FILE OPS.json`.
import * as nodeFs from 'node:fs';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  BoxError,
  type BoxKey,
  BoxStore,
  Color,
  type FileLock,
  type FileSystemAdapter,
  inspectBox,
  Real,
  RefList,
  TimeOfDay,
  ValueCodec,
} from '../src/box_store';
import { colorAdapter, timeOfDayAdapter } from '../src/box_store/builtinAdapters';
import { NodeFileSystem } from '../src/box_store/nodeFileSystem';
import { PRODUCT_FIELDS, type ProductFields, ProductModel, ProductModelAdapter } from '../src/models/products_model';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The tagged JSON form of a stored value. */
export function toTagged(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? { $int: value } : { $real: realJson(value) };
  if (value instanceof Real) return { $real: realJson(value.value) };
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString('hex') };
  if (value instanceof RefList) return { $refs: { box: value.boxName, keys: [...value].map(keyToTagged) } };
  if (Array.isArray(value)) return { $list: value.map(toTagged) };
  if (value instanceof Set) return { $set: [...value].map(toTagged) };
  if (value instanceof Map) return { $map: [...value].map(([k, v]) => [toTagged(k), toTagged(v)]) };
  if (value instanceof ProductModel) {
    const out: { [key: string]: Json } = {};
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
  throw new Error(`No tagged form for ${String(value)}`);
}

/** A stored value from its tagged JSON form. */
export function fromTagged(json: unknown): unknown {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') return Number.isInteger(json) ? json : new Real(json);
  if (typeof json !== 'object' || Array.isArray(json)) throw new Error(`Not a tagged value: ${JSON.stringify(json)}`);
  const tags = Object.keys(json);
  const tag = tags[0];
  const body = (json as Record<string, unknown>)[tag ?? ''];
  if (tags.length !== 1) throw new Error(`A tagged value has exactly one key: ${JSON.stringify(json)}`);
  switch (tag) {
    case '$int':
      return wholeNumber(body);
    case '$real':
      return new Real(realFromJson(body));
    case '$bytes':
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
      const [hour, minute] = list(body);
      return new TimeOfDay(wholeNumber(hour), wholeNumber(minute));
    }
  }
  throw new Error(`Unknown tag ${String(tag)}`);
}

export function keyToTagged(key: BoxKey): Json {
  return typeof key === 'number' ? { $int: key } : key;
}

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
    if (!kind) throw new Error(`Unknown product field ${name}`);
    const value = fromTagged(tagged);
    if (value === null) continue;
    const number = value instanceof Real ? value.value : value;
    const ok =
      kind === 'whole' || kind === 'decimal'
        ? typeof number === 'number'
        : kind === 'flag'
          ? typeof value === 'boolean'
          : typeof value === 'string';
    if (!ok) throw new Error(`Product field ${name} cannot hold ${JSON.stringify(tagged)}`);
    fields[name] = kind === 'whole' ? Math.trunc(number as number) : number;
  }
  return new ProductModel(fields as ProductFields);
}

function realJson(x: number): number | string {
  return Number.isFinite(x) ? x : String(x);
}

function realFromJson(body: unknown): number {
  if (typeof body === 'number') return body;
  if (body === 'NaN') return Number.NaN;
  if (body === 'Infinity') return Number.POSITIVE_INFINITY;
  if (body === '-Infinity') return Number.NEGATIVE_INFINITY;
  throw new Error(`$real needs a number, "NaN", "Infinity" or "-Infinity": ${JSON.stringify(body)}`);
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
  const codec = new ValueCodec();
  codec.register(colorAdapter);
  codec.register(timeOfDayAdapter);
  codec.register(new ProductModelAdapter());
  return codec;
}

/** What opening FILE would give, as the tagged JSON object; reads the file only. */
export function dump(file: string): Json {
  const bytes = new Uint8Array(nodeFs.readFileSync(file));
  const result = inspectBox(bytes, appCodec());
  return {
    entries: result.entries.map(([key, value]) => [keyToTagged(key), toTagged(value)]),
    counter: result.counter,
    stale: result.stale,
    recoveredAt: result.recoveredAt,
    bytes: result.bytes,
  };
}

const TOOL_BOX = 'box_tool';

/** Node files, with the store's paths of box `box_tool` mapped onto FILE and files beside it. */
class SingleFileSystem implements FileSystemAdapter {
  private readonly inner = new NodeFileSystem();
  private readonly base: string;

  constructor(
    dir: string,
    private readonly file: string,
  ) {
    this.base = `${dir}/${TOOL_BOX}`;
  }

  private map(path: string): string {
    if (path === `${this.base}.box`) return this.file;
    if (path.startsWith(`${this.base}.`)) return this.file + path.slice(this.base.length);
    return path;
  }

  readFile = (p: string) => this.inner.readFile(this.map(p));
  read = (p: string, position: number, length: number) => this.inner.read(this.map(p), position, length);
  write = (p: string, position: number, data: Uint8Array) => this.inner.write(this.map(p), position, data);
  writeFile = (p: string, data: Uint8Array) => this.inner.writeFile(this.map(p), data);
  truncate = (p: string, length: number) => this.inner.truncate(this.map(p), length);
  rename = (from: string, to: string) => this.inner.rename(this.map(from), this.map(to));
  delete = (p: string) => this.inner.delete(this.map(p));
  exists = (p: string) => this.inner.exists(this.map(p));
  mkdir = (p: string) => this.inner.mkdir(p);
  flush = (p: string) => this.inner.flush(this.map(p));
  lock = (p: string): Promise<FileLock> => this.inner.lock(this.map(p));
  close = (p: string) => this.inner.close(this.map(p));
}

/** Applies the operations of OPS to FILE (created when missing) through the store's normal write path. */
export async function apply(file: string, ops: unknown): Promise<Json> {
  if (!Array.isArray(ops)) throw new Error('OPS.json must hold a list of operations');
  const absolute = nodePath.resolve(file);
  const dir = nodePath.dirname(absolute);
  const store = new BoxStore();
  await store.init(dir, new SingleFileSystem(dir, absolute), { log: (line) => process.stderr.write(`${line}\n`) });
  store.registerAdapter(new ProductModelAdapter());
  const box = await store.openBox<unknown>(TOOL_BOX);
  try {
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
    await box.close();
  }
}

/** Runs the tool; returns the exit status. */
export async function main(args: string[], out: (text: string) => void = (t) => process.stdout.write(t)): Promise<number> {
  const [command, file, opsFile] = args;
  try {
    let result: Json;
    if (command === 'dump' && file && args.length === 2) result = dump(file);
    else if (command === 'apply' && file && opsFile && args.length === 3) {
      result = await apply(file, JSON.parse(nodeFs.readFileSync(opsFile, 'utf8')));
    } else {
      out(`${JSON.stringify({ error: 'usage: box dump FILE | box apply FILE OPS.json' })}\n`);
      return 1;
    }
    out(`${JSON.stringify(result)}\n`);
    return 0;
  } catch (error) {
    const message = error instanceof BoxError || error instanceof Error ? error.message : String(error);
    out(`${JSON.stringify({ error: message })}\n`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(nodePath.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
