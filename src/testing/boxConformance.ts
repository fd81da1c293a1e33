// The store's recovery table, write rollback and crash-safety property, written against any file system adapter,
// so that the device and browser adapters are held to what the in-memory one is. Plain assertions: the same cases
// run under Vitest and inside a browser page.
import fc from 'fast-check';
import type { Box } from '../box_store/box';
import type { FileSystemAdapter } from '../box_store/fileSystem';
import { fillFrameCrcs } from '../box_store/frameChecksums';
import type { BoxKey } from '../box_store/typedValues';
import { assembleValueFrames, type ValueFrames } from '../box_store/valueFrames';
import { integrityCases } from './boxIntegrityCases';
import {
  builtByTheStore,
  type ConformanceCase,
  concat,
  type FilesUnderTest,
  flip,
  frame,
  openItems,
  paths,
  rejects,
  same,
  sameBytes,
  show,
  threeFrames,
  writeEncoded,
} from './conformanceKit';

export type { ConformanceCase, FilesUnderTest } from './conformanceKit';

/**
 * It reaches the crash-safety case alone, which does 200 runs when `crashRuns` is left out.
 */
export interface ConformanceOptions {
  /** Runs of the crash-safety property (each opens a few boxes). */
  crashRuns?: number;
}

/** Wraps an adapter so that its next write can be made to fail after part of it was written, or its next truncation. */
export class FailingWrites {
  /**
   * The failure waiting for the next write, through whichever of the three write methods it comes.
   * A write clears it before throwing, so it fires once.
   */
  private plan: { error: Error; partialBytes: number } | undefined;
  /**
   * Apart from `plan`, so that a write and a truncation can each be made to fail once, together or
   * alone.
   */
  private truncateFailure: Error | undefined;
  readonly fs: FileSystemAdapter;

  constructor(inner: FileSystemAdapter) {
    const truncate = async (path: string, length: number) => {
      const failure = this.truncateFailure;
      this.truncateFailure = undefined;
      if (failure) throw failure;
      return inner.truncate(path, length);
    };
    const write = async (path: string, position: number, data: Uint8Array, handOver?: boolean) => {
      const plan = this.plan;
      this.plan = undefined;
      if (!plan) return inner.write(path, position, data, handOver);
      // The first bytes do reach the file before the throw, as when a disk fills up midway; 0
      // writes nothing.
      if (plan.partialBytes > 0) await inner.write(path, position, data.subarray(0, plan.partialBytes));
      throw plan.error;
    };
    // Frames whose checksums the adapter fills fail the same way: the part that reaches the file is checked frames.
    const writeFrames = async (path: string, position: number, data: Uint8Array, handOver?: boolean) => {
      const plan = this.plan;
      this.plan = undefined;
      if (!plan) return inner.writeFrames!(path, position, data, handOver);
      // Filled in place here because `inner.writeFrames`, which would do it, is skipped on this
      // path.
      fillFrameCrcs(data);
      if (plan.partialBytes > 0) await inner.write(path, position, data.subarray(0, plan.partialBytes));
      throw plan.error;
    };
    // Value frames too: the part that reaches the file is of the frames the adapter assembles.
    const writeValueFrames = async (path: string, position: number, frames: ValueFrames) => {
      const plan = this.plan;
      this.plan = undefined;
      if (!plan) return inner.writeValueFrames!(path, position, frames);
      // All frames are assembled first, so `partialBytes` counts bytes of the file as in the other
      // two methods.
      if (plan.partialBytes > 0) await inner.write(path, position, assembleValueFrames(frames).subarray(0, plan.partialBytes));
      throw plan.error;
    };
    this.fs = new Proxy(inner, {
      get: (target, prop) => {
        if (prop === 'write') return write;
        // Replaced only where the adapter has the method: a caller that tests for it must still
        // find it missing.
        if (prop === 'writeFrames' && inner.writeFrames) return writeFrames;
        if (prop === 'writeValueFrames' && inner.writeValueFrames) return writeValueFrames;
        if (prop === 'truncate') return truncate;
        const value = Reflect.get(target, prop) as unknown;
        // Bound to the adapter itself, since a method with the proxy as `this` could not reach `#`
        // fields.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  failNextWrite(error: Error, partialBytes: number): void {
    this.plan = { error, partialBytes };
  }

  failNextTruncate(error: Error): void {
    this.truncateFailure = error;
  }
}

/**
 * Builds the cases without running them. A case fails by throwing, and each `run` written here
 * takes its own files from `fresh`, so none depends on what another left behind as long as `fresh`
 * gives empty files.
 */
export function conformanceCases(fresh: () => Promise<FilesUnderTest>, options: ConformanceOptions = {}): ConformanceCase[] {
  // `bytes` is a box file of three good frames and `ends[i]` the offset just past frame `i`, so
  // `ends[1]` is the file length once the last frame is dropped.
  type Good = { bytes: Uint8Array; ends: number[] };
  // One state of the files and what an open makes of it. A row with `error` expects the open to
  // fail; any other row must give both `values` and `fileLength`, as the runner reads them with
  // `!`.
  type Recovery = {
    name: string;
    files: (g: Good) => { box?: Uint8Array; copy?: Uint8Array };
    values?: unknown[];
    fileLength?: (g: Good) => number;
    error?: string;
    logged?: string;
    untouched?: boolean;
    /** Only for a full open: a keys-only open leaves the value to fail its own read. */
    fullOnly?: boolean;
  };
  const recovery: Recovery[] = [
    { name: 'an empty file opens as an empty box', files: () => ({ box: new Uint8Array(0) }), values: [], fileLength: () => 0 },
    {
      name: 'a cut-short last frame is dropped and earlier records survive',
      // Three bytes short, so the length the last frame declares runs past the end of the file.
      files: (g) => ({ box: g.bytes.slice(0, g.ends[2]! - 3) }),
      values: ['a', 'b'],
      fileLength: (g) => g.ends[1]!,
      logged: 'Recovering corrupted box.',
    },
    {
      name: 'a flipped byte in the last frame drops that frame',
      files: (g) => ({ box: flip(g.bytes, g.ends[2]! - 6, 0x01) }),
      values: ['a', 'b'],
      fileLength: (g) => g.ends[1]!,
      logged: 'Recovering corrupted box.',
    },
    {
      name: 'a tail of two stray bytes is cut so that later appends stay aligned',
      // Two bytes are too few for a frame's 4-byte length. Left in place, they would be read as
      // the start of the next appended frame.
      files: (g) => ({ box: concat(g.bytes, [9, 9]) }),
      values: ['a', 'b', 'c'],
      fileLength: (g) => g.ends[2]!,
    },
    {
      name: 'a complete first frame with a bad checksum and no good frame after it fails the open and leaves the file alone',
      // Flips the last byte of each frame, which is part of its checksum. With no good frame
      // anywhere, nothing shows that only the tail is damaged, so the open has to fail rather than
      // cut.
      files: (g) => ({ box: g.ends.reduce((bytes, end) => flip(bytes, end - 1, 0xff), g.bytes) }),
      error: 'Could not read the box. The encryption cipher may be wrong or the box may be corrupted.',
      untouched: true,
    },
    {
      name: 'a first length beyond the end of the file recovers to 0 bytes',
      files: () => ({ box: Uint8Array.from([200, 0, 0, 0, 1, 2, 3]) }),
      values: [],
      fileLength: () => 0,
    },
    {
      name: 'an unknown type id fails the open with its id',
      // Key kind 0, the four-byte key 0, then type id 40, in a frame that is whole: this is not a
      // torn tail, so nothing may be cut.
      files: () => ({ box: frame([0, 0, 0, 0, 0, 40]) }),
      error: 'Cannot read, unknown typeId: 40',
      untouched: true,
    },
    {
      name: 'an unknown key kind fails the open',
      files: () => ({ box: frame([2, 0]) }),
      error: 'Unsupported key type. Frame might be corrupted.',
    },
    {
      name: 'a value that runs past its frame fails the open',
      // A text value that declares 50 bytes in a frame that ends right after that length.
      files: () => ({ box: frame([0, 0, 0, 0, 0, 4, 50, 0, 0, 0]) }),
      error: 'Not enough bytes available.',
      fullOnly: true,
    },
    {
      name: 'a compacted copy beside the box file is deleted and the box file used',
      // The copy holds the first frame alone, so using it would give `['a']` and fail the row.
      files: (g) => ({ box: g.bytes, copy: g.bytes.slice(0, g.ends[0]) }),
      values: ['a', 'b', 'c'],
      fileLength: (g) => g.ends[2]!,
    },
    {
      name: 'a compacted copy alone takes the box file name',
      files: (g) => ({ copy: g.bytes.slice(0, g.ends[1]) }),
      values: ['a', 'b'],
      fileLength: (g) => g.ends[1]!,
      logged: 'Restoring compacted file.',
    },
  ];

  const cases: ConformanceCase[] = recovery.map((c) => ({
    name: `recovery: ${c.name}`,
    async run() {
      const good = await threeFrames();
      const t = await fresh();
      if (c.fullOnly && t.lazyValues) return;
      const p = paths(t);
      const planted = c.files(good);
      if (planted.box) await t.put(p.box, planted.box);
      if (planted.copy) await t.put(p.copy, planted.copy);
      const lines: string[] = [];
      const log = (line: string) => void lines.push(line);
      if (c.error) {
        await rejects(openItems(t, log), c.error, 'open');
        if (c.untouched) same(await t.get(p.box), planted.box, 'box file after the failed open');
        // A failed open has to give up the lock, or the box would look held at the next try.
        same(await t.get(p.lock), undefined, 'lock file after the failed open');
        return;
      }
      const box = await openItems(t, log);
      same(box.values(), c.values, 'values');
      same((await t.get(p.box))?.length, c.fileLength!(good), 'box file length');
      same(await t.get(p.copy), undefined, 'compacted copy');
      // Whatever a recovery cut off is kept beside the box, byte for byte.
      const cut = planted.box && planted.box.length > c.fileLength!(good) ? planted.box.slice(c.fileLength!(good)) : undefined;
      // The row with two stray bytes expects `[9, 9]` here; a row with nothing cut expects no such
      // file.
      same(await t.get(p.cut), cut, 'bytes kept from the cut');
      if (c.logged && !lines.includes(c.logged)) throw new Error(`log: ${show(lines)} lacks "${c.logged}"`);
      // The recovered box takes writes and keeps them.
      await box.put('z', 1);
      await box.close();
      same((await openItems(t)).values(), [...c.values!, 1], 'values after a write and a reopen');
    },
  }));

  // Each starts from `old` under key 0, so all but the add touch a stored entry.
  const failing: [string, (box: Box) => Promise<unknown>][] = [
    ['an add', (box) => box.add('new')],
    ['an overwrite', (box) => box.put(0, 'changed')],
    ['a deletion', (box) => box.delete(0)],
    [
      'a batch',
      (box) =>
        box.putAll([
          [0, 'x'],
          ['t', 'y'],
        ]),
    ],
    [
      'a batch of values encoded beforehand',
      (box) =>
        writeEncoded(box, [
          [0, 'x'],
          [7, 'y'],
          [3, 'z'],
        ]),
    ],
  ];
  for (const [what, write] of failing) {
    // With 0 the file is as before the append; with 5 it ends in a torn frame that the store has
    // to cut off again.
    for (const partialBytes of [0, 5]) {
      cases.push({
        name: `rollback: a failing append of ${what} (${partialBytes} bytes of it written) leaves the box as it was`,
        async run() {
          const t = await fresh();
          const p = paths(t);
          const box = await openItems(t);
          await box.put(0, 'old');
          const bytes = await t.get(p.box);
          t.failNextWrite(new Error('Disk full'), partialBytes);
          await rejects(write(box), 'Disk full', what);
          same([box.keys(), box.values()], [[0], ['old']], 'entries after the failure');
          same(await t.get(p.box), bytes, 'box file after the failure');
          // The same box still works, and the next add reuses the key the failed add took.
          same(await box.add('next'), 1, 'next key');
          await box.close();
          same((await openItems(t)).values(), ['old', 'next'], 'values after a reopen');
        },
      });
    }
  }
  cases.push({
    name: 'rollback: a failed write underneath a queued one is undone without losing the queued value',
    async run() {
      const t = await fresh();
      const box = await openItems(t);
      await box.put('k', 'old');
      t.failNextWrite(new Error('Disk full'), 0);
      // Neither put is awaited, so the second is queued before the first fails. Undoing the first
      // must not put `old` back over `kept`.
      const failed = box.put('k', 'lost');
      const queued = box.put('k', 'kept');
      await rejects(failed, 'Disk full', 'the failing put');
      await queued;
      same(box.get('k'), 'kept', 'value');
      await box.close();
      same((await openItems(t)).get('k'), 'kept', 'value after a reopen');
    },
  });

  cases.push(
    {
      name: 'compaction: the live frames are copied byte for byte in file order, gaps left out, and the box reopens with them',
      async run() {
        const t = await fresh();
        const p = paths(t);
        const box = await openItems(t);
        // Five frames and then two that replace keys 1 and 3 make seven: frames 1 and 3 are dead,
        // and the compaction has to keep 0, 2, 4, 5 and 6.
        for (let k = 0; k < 5; k++) await box.put(k, `v${k}`);
        await box.put(1, 'new 1');
        await box.put(3, 'new 3');
        const before = (await t.get(p.box))!;
        const frames: Uint8Array[] = [];
        for (let o = 0; o < before.length; ) {
          // A frame starts with its length, little-endian and counting the length field itself, so
          // adding it to `o` lands on the next frame.
          const length = new DataView(before.buffer, before.byteOffset + o, 4).getUint32(0, true);
          frames.push(before.slice(o, o + length));
          o += length;
        }
        await box.compact();
        same(await t.get(p.box), concat(frames[0]!, frames[2]!, frames[4]!, frames[5]!, frames[6]!), 'box file after the compaction');
        same(await t.get(p.copy), undefined, 'compacted copy');
        await box.put('z', 'after');
        await box.close();
        // Values come back in key order, not file order: `new 1` stands second although its frame
        // follows that of `v4`.
        same((await openItems(t)).values(), ['v0', 'new 1', 'v2', 'new 3', 'v4', 'after'], 'values after a reopen');
      },
    },
    {
      name: 'compaction: a box file shorter than its entries fails with the EOF message and is left alone',
      async run() {
        const t = await fresh();
        const p = paths(t);
        const box = await openItems(t);
        await box.putAll([
          [0, 'a'],
          [1, 'b'],
          [2, 'c'],
        ]);
        await box.put(0, 'again');
        // Shortens the file behind the open box, whose entries still point past byte 20.
        await t.fs.truncate(p.box, 20);
        const cut = await t.get(p.box);
        await rejects(box.compact(), 'Could not compact box: Unexpected EOF.', 'compact');
        same(await t.get(p.box), cut, 'box file after the failed compaction');
      },
    },
  );

  for (const handOver of [false, true]) {
    cases.push({
      name: `value frames: a batch of values encoded beforehand${handOver ? ', handed over' : ''}, over 2 MB, leaves the frames the store builds, byte for byte`,
      async run() {
        const t = await fresh();
        // 640 values under scattered keys, two thirds of them about 6 KB: two pieces for an adapter that assembles the frames.
        const batch: [BoxKey, unknown][] = Array.from({ length: 640 }, (_, i) => [
          (i * 7919) % 100_003,
          i % 3 === 0
            ? `کالای ${i} ${'ا'.repeat(3000)}`
            : i % 3 === 1
              ? new Map<string, unknown>([
                  ['n', i],
                  ['t', 'x'.repeat(6000)],
                ])
              : -i * 0.5,
        ]);
        const writes = async (box: Box) => {
          await box.put('t', 'text key');
          // 7919 is the key the batch uses for `i = 1`, so one entry stored earlier is replaced.
          await box.put(7919, 'replaced by the batch');
          await writeEncoded(box, batch, handOver);
        };
        let pieces = 0;
        // Counts the calls the store makes; `apply` with `target` keeps calls the adapter makes on
        // itself out of the count.
        const counted = new Proxy(t.fs, {
          get: (target, prop) => {
            const value = Reflect.get(target, prop) as unknown;
            if (typeof value !== 'function') return value;
            return (...args: unknown[]) => {
              if (prop === 'writeValueFrames') pieces++;
              return (value as (...a: unknown[]) => unknown).apply(target, args);
            };
          },
        });
        const box = await openItems({ ...t, fs: counted });
        await writes(box);
        const values = box.values();
        await box.close();
        sameBytes(await t.get(paths(t).box), await builtByTheStore(writes), 'box file');
        // Checked only where the adapter has the method. A batch handed over goes in one call if
        // the adapter declares that it takes it so; otherwise it comes in two pieces.
        if (t.fs.writeValueFrames) same(pieces, handOver && t.fs.valueFramesInOneCall ? 1 : 2, 'calls of writeValueFrames');
        same((await openItems(t)).values(), values, 'values after a reopen');
      },
    });
  }

  cases.push(...integrityCases(fresh));

  cases.push({
    name: 'crash safety: a file cut at any byte reopens with exactly the operations written whole, and takes writes again',
    async run() {
      type Op =
        { kind: 'put'; key: BoxKey; value: string | number } | { kind: 'add'; value: string | number } | { kind: 'delete'; key: BoxKey };
      // Seven numbers and three texts, few enough that up to 40 operations often overwrite or
      // delete a stored entry.
      const keyArb = fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constantFrom('a', 'b', 'سیب'));
      const valueArb = fc.oneof(fc.integer({ min: -1000, max: 1000 }), fc.string({ maxLength: 12 }));
      const opArb: fc.Arbitrary<Op> = fc.oneof(
        fc.record({ kind: fc.constant('put' as const), key: keyArb, value: valueArb }),
        fc.record({ kind: fc.constant('add' as const), value: valueArb }),
        fc.record({ kind: fc.constant('delete' as const), key: keyArb }),
      );
      await fc.assert(
        fc.asyncProperty(fc.array(opArb, { maxLength: 40 }), fc.double({ min: 0, max: 1, noNaN: true }), async (ops, cutAt) => {
          const t = await fresh();
          const p = paths(t);
          const box = await openItems<string | number>(t);
          const model = new Map<BoxKey, string | number>();
          // One snapshot per operation, with the file length it ended at. The first, at length 0,
          // stands for a cut before any operation is whole.
          const states: { length: number; entries: [BoxKey, string | number][] }[] = [{ length: 0, entries: [] }];
          let length = 0;
          for (const op of ops) {
            if (op.kind === 'put') {
              await box.put(op.key, op.value);
              model.set(op.key, op.value);
            } else if (op.kind === 'add') {
              model.set(await box.add(op.value), op.value);
            } else {
              await box.delete(op.key);
              model.delete(op.key);
            }
            // The store never compacts at these sizes, so the file only grows: its length comes from the store's offset.
            length = (box as unknown as { writeOffset: number }).writeOffset;
            states.push({ length, entries: box.keys().map((k) => [k, model.get(k)!]) });
          }
          await box.close();
          const full = (await t.get(p.box))!;
          same(full.length, length, 'file length after the writes');
          // A fraction, as the file length is not known when the input is drawn: 0.5 of 41 bytes
          // cuts at 20, and 1 keeps the whole file.
          const cut = Math.floor(cutAt * full.length);
          // The last snapshot that fits within the cut: with lengths 0, 20 and 45, a cut at 30
          // expects the entries at 20. This relies on the lengths never shrinking. The snapshot at
          // length 0 fits any cut, hence the `!`.
          const expected = states.filter((s) => s.length <= cut).at(-1)!;

          const crashed = await fresh();
          const q = paths(crashed);
          await crashed.put(q.box, full.slice(0, cut));
          const reopened = await openItems<string | number>(crashed);
          same(
            reopened.keys().map((k) => [k, reopened.get(k)]),
            expected.entries,
            'entries after the crash',
          );
          // The torn bytes have to be gone from the file, not just skipped, so that the next
          // append starts where a whole frame ended.
          same((await crashed.get(q.box))?.length, expected.length, 'file length after recovery');
          await reopened.put('after', 1);
          await reopened.close();
          same((await openItems(crashed)).get('after'), 1, 'a write after recovery');
        }),
        { numRuns: options.crashRuns ?? 200 },
      );
    },
  });
  return cases;
}
