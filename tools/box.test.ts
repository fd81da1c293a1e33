/*
 * Drives the box tool in process through `main`, so each result is an exit status and the JSON
 * text the tool printed. A test seeds a box file with `apply` (or, for typed values, with the
 * store itself), in some cases edits its bytes to imitate damage, then reads it back with `dump`
 * or `salvage`. All files live in a temporary folder that is made before each test and removed
 * after it. Several tests also compare the file on disk, to show which commands may change it.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore, boolList, intList, intSet, real, realList, realSet, stringList, stringSet } from '../src/box_store';
import { crc32 } from '../src/box_store/crc32';
import { NodeFileSystem } from '../src/box_store/nodeFileSystem';
import { main } from './box';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'box-tool-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Collects the output in one string and parses it whole, so a test also fails when the tool prints
 * anything besides one JSON document.
 */
async function run(...args: string[]): Promise<{ code: number; json: Record<string, unknown> }> {
  let text = '';
  const code = await main(args, (t) => (text += t));
  return { code, json: JSON.parse(text) };
}

/**
 * Every call overwrites the same `ops.json`, so calls within a test are awaited one after another.
 */
function applyOps(file: string, ops: unknown[]) {
  const opsFile = path.join(dir, 'ops.json');
  fs.writeFileSync(opsFile, JSON.stringify(ops));
  return run('apply', file, opsFile);
}

describe('box tool', () => {
  it('applies tagged operations and dumps them back in key order', async () => {
    const file = path.join(dir, 'copied-from-phone.bin');
    // The position decides the key: value 0 goes to key 1, which the last operation deletes. `{
    // $real: 35 }` is there because a whole-valued real must come back as a real, not as `$int`.
    const values = [
      { $int: -3 },
      { $real: 35 },
      { $real: 'Infinity' },
      { $bytes: '00ff' },
      { $list: [{ $int: 1 }, 'x', null] },
      { $set: [true] },
      { $refs: { box: 'other', keys: [{ $int: 2 }, 'k'] } },
      { $map: [[{ $int: 1 }, { $real: 0.5 }]] },
    ];
    // Takes keys 1 to 8, so the `add` below is given key 9, the number `counter` is checked for.
    const ops = values.map((v, i) => ['put', { $int: i + 1 }, v]);
    const { code } = await applyOps(file, [
      ...ops,
      ['add', { $product: { name: 'چای', sellPrice: { $real: 1200 } } }],
      ['put', 'text', 'متن'],
      ['delete', { $int: 1 }],
    ]);
    expect(code).toBe(0);
    const { json } = await run('dump', file);
    const entries = json.entries as [unknown, unknown][];
    // Whole-number keys come first in rising order (2 to 8, then 9), then the text key, whatever
    // the order of writing.
    expect(entries.map((e) => e[0])).toEqual([...values.slice(1).map((_, i) => ({ $int: i + 2 })), { $int: 9 }, 'text']);
    expect(entries.slice(0, values.length - 1).map((e) => e[1])).toEqual(values.slice(1));
    // Seven values outlive the delete, at indexes 0 to 6, so the added product is at index 7.
    const product = (entries[values.length - 1]![1] as { $product: Record<string, unknown> }).$product;
    // Two fields were given, yet the dump names all 18 and writes null for the unset ones.
    expect(Object.keys(product)).toHaveLength(18);
    expect(product).toMatchObject({ id: null, name: 'چای', sellPrice: { $real: 1200 }, stock: null });
    expect(json).toMatchObject({ counter: 9, stale: 1, recoveredAt: null, bytes: fs.statSync(file).size });
    // The exact listing shows that `apply` leaves no helper file behind and keeps a file name that
    // does not end in `.box`.
    expect(fs.readdirSync(dir).sort()).toEqual(['copied-from-phone.bin', 'ops.json']);
  });

  it('dump reports the recovery of a cut tail without changing the file', async () => {
    const file = path.join(dir, 'shop.box');
    await applyOps(file, [
      ['put', 'a', 1],
      ['put', 'b', 2],
    ]);
    const whole = fs.readFileSync(file);
    // Two bytes less leave the frame of `b` incomplete while the frame of `a` stays whole.
    fs.writeFileSync(file, whole.subarray(0, whole.length - 2));
    const { code, json } = await run('dump', file);
    expect(code).toBe(0);
    expect(json.entries).toEqual([['a', { $int: 1 }]]);
    // `bytes` is the length that recovery would keep, which ends where the good frames end; the
    // size on disk, checked next, is still the cut length.
    expect(json.bytes).toBe(json.recoveredAt);
    expect(fs.statSync(file).size).toBe(whole.length - 2);
  });

  it('dump fails with status 1 and the message when the first frame does not check', async () => {
    const file = path.join(dir, 'shop.box');
    await applyOps(file, [['put', 'a', 1]]);
    const bytes = fs.readFileSync(file);
    // The last four bytes of a frame are its checksum. Flipping one of them leaves the length
    // right but makes the only frame fail its check.
    bytes[bytes.length - 1]! ^= 0xff;
    fs.writeFileSync(file, bytes);
    expect(await run('dump', file)).toEqual({
      code: 1,
      json: { error: 'Could not read the box. The encryption cipher may be wrong or the box may be corrupted.' },
    });
  });

  it('apply compacts through the normal write path', async () => {
    const file = path.join(dir, 'shop.box');
    // 100 new keys and then 61 overwrites leave 61 replaced records. A `stale` of 0 is possible
    // only if the file was compacted after the last overwrite.
    const puts = Array.from({ length: 100 }, (_, i) => ['put', { $int: i }, i]);
    await applyOps(file, [...puts, ...puts.slice(0, 61)]);
    expect((await run('dump', file)).json).toMatchObject({ stale: 0 });
  });

  it('apply fails with status 1 on an operation it does not know', async () => {
    const { code, json } = await applyOps(path.join(dir, 'x.box'), [['rename', 'a']]);
    expect(code).toBe(1);
    expect(json.error).toMatch(/Operation 0/);
  });

  it('dumps typed lists and sets with their stored type, members tagged by it, and a dump applied to an empty box gives the same bytes', async () => {
    // Writes with the store directly, so the stored types come from typed values and not from the
    // tool's own tags.
    const store = new BoxStore();
    await store.init(dir, new NodeFileSystem());
    const box = await store.openBox<unknown>('typed');
    const values: unknown[] = [
      realList([2, 0.5]),
      intList([1, -2]),
      boolList([true, false]),
      stringList(['a']),
      intSet([3]),
      realSet([4, 0.25]),
      stringSet(['b']),
      [1, real(2)],
      new Set(['c']),
      new Map([['k', realList([1])]]),
      real(-0),
    ];
    await box.putAll(values.map((v, i) => [i, v] as [number, unknown]));
    await box.close();
    const file = path.join(dir, 'typed.box');

    const { json } = await run('dump', file);
    const dumped = (json.entries as [unknown, unknown][]).map((e) => e[1]);
    // The typed real list tags 2 as `$real` because of its stored type, while the plain list has
    // no `$type` and tags each member by its own value.
    expect(dumped).toEqual([
      { $list: [{ $real: 2 }, { $real: 0.5 }], $type: 7 },
      { $list: [{ $int: 1 }, { $int: -2 }], $type: 6 },
      { $list: [true, false], $type: 8 },
      { $list: ['a'], $type: 9 },
      { $set: [{ $int: 3 }], $type: 13 },
      { $set: [{ $real: 4 }, { $real: 0.25 }], $type: 14 },
      { $set: ['b'], $type: 15 },
      { $list: [{ $int: 1 }, { $real: 2 }] },
      { $set: ['c'] },
      { $map: [['k', { $list: [{ $real: 1 }], $type: 7 }]] },
      { $real: '-0' },
    ]);
    const copy = path.join(dir, 'copy.box');
    await applyOps(
      copy,
      (json.entries as [unknown, unknown][]).map(([key, value]) => ['put', key, value]),
    );
    // Equal bytes mean that the tagged form lost nothing: a real 2 read back as a whole number
    // would already change the file.
    expect(fs.readFileSync(copy)).toEqual(fs.readFileSync(file));
  });

  // Type 13 is a real stored type, but of a set, so the first case shows that an id must also fit
  // its tag.
  it.each([
    ['a type that is not a list type', { $list: [], $type: 13 }, '"$type" 13 is not a stored list type'],
    ['a text in a list of whole numbers', { $list: ['x'], $type: 6 }, 'A list of whole numbers'],
    ['a fraction in a list of whole numbers', { $list: [{ $real: 0.5 }], $type: 6 }, 'A list of whole numbers'],
    ['"$type" without a list or set', { $int: 1, $type: 6 }, '"$type" goes with one'],
  ])('apply refuses %s', async (_name, value, message) => {
    const { code, json } = await applyOps(path.join(dir, 'x.box'), [['put', 'k', value]]);
    expect(code).toBe(1);
    expect(json.error).toContain(message);
  });

  it('salvage lists the good frames past damage with their offsets, also in the bytes a recovery kept', async () => {
    const file = path.join(dir, 'shop.box');
    await applyOps(file, [
      ['put', 'a', 1],
      ['put', 'b', 'دو'],
      ['delete', 'a'],
      ['put', { $int: 7 }, { $list: [{ $real: 2 }], $type: 7 }],
    ]);
    const bytes = fs.readFileSync(file);
    const lengths: number[] = [];
    // A frame starts with its full length as four little-endian bytes, counting those four, so
    // adding it to the offset reaches the next frame.
    for (let o = 0; o < bytes.length; o += bytes.readUInt32LE(o)) lengths.push(bytes.readUInt32LE(o));
    const [l0, l1, l2, l3] = lengths as [number, number, number, number];
    // A frame that checks but holds a record type nobody registered, then a flip in the second frame's length.
    const unknown = Buffer.from([14, 0, 0, 0, 0, 9, 0, 0, 0, 200, 0, 0, 0, 0]); // length, kind, key 9, type 200, crc32
    // The checksum covers the first 10 bytes. With a correct one the frame counts as intact and is
    // listed with an error, not as damage.
    unknown.writeUInt32LE(crc32(unknown, 0, 10), 10);
    const damaged = Buffer.concat([bytes, unknown]);
    // `l0` is the offset of the second frame, so this changes the lowest byte of its length.
    damaged[l0]! ^= 0x40;
    fs.writeFileSync(file, damaged);

    const { code, json } = await run('salvage', file);
    expect(code).toBe(0);
    expect(json).toEqual({
      frames: [
        { offset: 0, length: l0, key: 'a', value: { $int: 1 } },
        { offset: l0 + l1, length: l2, key: 'a', deleted: true },
        { offset: l0 + l1 + l2, length: l3, key: { $int: 7 }, value: { $list: [{ $real: 2 }], $type: 7 } },
        { offset: bytes.length, length: 14, error: 'Cannot read, unknown typeId: 200' },
      ],
      damaged: [[l0, l0 + l1]],
      bytes: damaged.length,
    });

    // Opening the box skips the damaged frame only: its bytes go to the first damage file, and the box
    // file is rewritten with the live frame (7) alone. Salvage reads the damage file too.
    fs.writeFileSync(file, damaged.subarray(0, bytes.length));
    // An empty list of operations still opens and closes the box, which is enough to start the
    // recovery.
    await applyOps(file, []);
    expect(fs.readFileSync(file)).toEqual(bytes.subarray(l0 + l1 + l2));
    expect(fs.readFileSync(`${file}.damaged-1`)).toEqual(damaged.subarray(l0, l0 + l1));
    const kept = await run('salvage', `${file}.damaged-1`);
    // Offsets count from the start of the file being read, so the range that was `[l0, l0 + l1]`
    // in the box is `[0, l1]` here.
    expect(kept.json).toEqual({ frames: [], damaged: [[0, l1]], bytes: l1 });
  });
});
