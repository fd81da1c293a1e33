/*
 * Runs the native helper's Java core in a JVM on real folders, in two suites that each start and
 * stop a JVM of their own. The first gives the shared store cases a CapacitorFileSystem over that
 * helper, while Node's file functions set up and read files without going through the adapter. The
 * second leaves the adapter out: it sends the same call sequences to the real helper and to the
 * fake, then compares the answers and the files left behind. That comparison is what ties tests
 * that use only the fake to the real helper's behaviour.
 */
import * as nodeFs from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conformanceCases, type FilesUnderTest } from '../../testing/boxConformance';
import { FakeBoxFiles } from '../../testing/fakeBoxFiles';
import { hasJavac, JvmBoxFiles } from '../../testing/jvmBoxFiles';
import type { BoxFilesPlugin } from './boxFilesPlugin';
import { CapacitorFileSystem } from './capacitor';

// The device adapter over the native helper's real Java core, in a JVM: the same store cases as over the
// helper's fake. Skipped only where no JDK is installed (CI has one).
describe.skipIf(!hasJavac())('device file system against the store, over the real native helper in a JVM', () => {
  let jvm: JvmBoxFiles;
  // javac and a JVM start: seconds on a busy machine.
  beforeAll(() => {
    jvm = JvmBoxFiles.start();
  }, 60_000);
  afterAll(() => jvm.stop());

  // One JVM and one data directory serve the whole suite, so the counter gives each call its own
  // folder (case0, case1 and so on) and no case meets another's files.
  let n = 0;
  const fresh = async (): Promise<FilesUnderTest> => {
    const dir = nodePath.join(jvm.dataDir, `case${n++}`);
    nodeFs.mkdirSync(dir);
    return {
      fs: new CapacitorFileSystem(jvm.deviceFiles()),
      dir,
      // Writes with Node, not through the adapter, so a length the adapter already remembers for
      // this path is not updated. The parent folders come first because writeFileSync does not
      // create them.
      put: async (path, bytes) => {
        nodeFs.mkdirSync(nodePath.dirname(path), { recursive: true });
        nodeFs.writeFileSync(path, bytes);
      },
      // A missing file gives undefined, which keeps it distinct from an empty file's zero-length
      // array.
      get: async (path) => (nodeFs.existsSync(path) ? new Uint8Array(nodeFs.readFileSync(path)) : undefined),
      // Failures are planted in the helper, below the adapter, so the adapter's own bookkeeping
      // after a failed or partial write is exercised too.
      failNextWrite: (error, partialBytes) => jvm.failNextWrite(error, partialBytes),
      failNextTruncate: (error) => jvm.failNextTruncate(error),
    };
  };
  // Helper calls go through a JVM here: 50 crash runs instead of the 100 over the fake, and up to
  // 30 seconds for a case.
  it.each(conformanceCases(fresh, { crashRuns: 50 }))('$name', ({ run }) => run(), 30_000);
});

/**
 * One helper call. Its arguments are built from the folder only when the step runs, so one list of
 * steps serves whichever folder the test has just made.
 */
type Step = [op: keyof BoxFilesPlugin, args: (dir: string) => Record<string, unknown>];
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
/**
 * The bytes come out in the machine's own order, which matches the helper's u32 LE arrays on a
 * little-endian machine: 7 becomes 7, 0, 0, 0. The new typed array fills its whole buffer, so
 * `.buffer` brings no stray bytes.
 */
const u32s = (values: number[]) => Buffer.from(Uint32Array.from(values).buffer).toString('base64');
/** The arguments of a `writeValueFrames` on `${dir}/a`. */
const valueFrames = (dir: string, position: number, keys: number[], values: number[], starts: number[], ends: number[]) => ({
  path: `${dir}/a`,
  position,
  keys: u32s(keys),
  values: b64(values),
  starts: u32s(starts),
  ends: u32s(ends),
});

/** Call sequences at the edges of the helper's rules, each run on a fresh folder of both helpers. */
const sequences: [string, Step[]][] = [
  [
    'appends and writes past the end',
    [
      ['append', (d) => ({ path: `${d}/a`, data: b64([1, 2]) })],
      ['write', (d) => ({ path: `${d}/a`, position: 5, data: b64([9]) })],
      ['size', (d) => ({ path: `${d}/a` })],
    ],
  ],
  ['writes into a folder that does not exist', [['write', (d) => ({ path: `${d}/no/a`, position: 0, data: b64([1]) })]]],
  [
    'truncates, syncs and sizes a missing file',
    [
      ['truncate', (d) => ({ path: `${d}/a`, length: 0 })],
      ['sync', (d) => ({ path: `${d}/a` })],
      ['size', (d) => ({ path: `${d}/a` })],
    ],
  ],
  [
    'deletes a missing file, then a folder',
    [
      ['delete', (d) => ({ path: `${d}/a` })],
      ['delete', (d) => ({ path: d })],
    ],
  ],
  [
    'renames over an existing file, then onto a folder, then from a missing file',
    [
      ['append', (d) => ({ path: `${d}/a`, data: b64([1]) })],
      ['append', (d) => ({ path: `${d}/b`, data: b64([2, 3]) })],
      ['rename', (d) => ({ from: `${d}/a`, to: `${d}/b` })],
      ['append', (d) => ({ path: `${d}/c`, data: b64([4]) })],
      ['rename', (d) => ({ from: `${d}/c`, to: d })],
      ['rename', (d) => ({ from: `${d}/gone`, to: `${d}/x` })],
    ],
  ],
  [
    'fills frame checksums, and refuses frames that do not fill their bytes',
    [
      ['writeFrames', (d) => ({ path: `${d}/a`, position: 0, data: b64([9, 0, 0, 0, 0x41, 0, 0, 0, 0, 8, 0, 0, 0, 0, 0, 0, 0]) })],
      ['writeFrames', (d) => ({ path: `${d}/a`, position: 17, data: b64([9, 0, 0, 0, 1, 0, 0, 0]) })],
      ['writeFrames', (d) => ({ path: `${d}/a`, position: 17, data: b64([4, 0, 0, 0, 0, 0, 0, 0]) })],
      ['writeFrames', (d) => ({ path: `${d}/a`, position: -1, data: b64([8, 0, 0, 0, 0, 0, 0, 0]) })],
      ['size', (d) => ({ path: `${d}/a` })],
    ],
  ],
  [
    'assembles value frames, and refuses parts that do not fit together, writing nothing',
    [
      ['writeValueFrames', (d) => valueFrames(d, 0, [0x01020304, 7], [1, 99, 3, 0x61, 0x62], [2, 0], [5, 1])],
      ['writeValueFrames', (d) => valueFrames(d, 30, [1, 2], [1, 2, 3], [0], [1])],
      ['writeValueFrames', (d) => valueFrames(d, 30, [1], [1, 2, 3], [1], [1])],
      ['writeValueFrames', (d) => valueFrames(d, 30, [1, 2], [1, 2, 3], [0, 1], [1, 4])],
      ['writeValueFrames', (d) => ({ ...valueFrames(d, 30, [1], [1], [0], [1]), keys: b64([1, 0, 0]) })],
      ['writeValueFrames', (d) => valueFrames(d, -1, [1], [1], [0], [1])],
      ['writeValueFrames', (d) => valueFrames(`${d}/no`, 0, [1], [1], [0], [1])],
      ['size', (d) => ({ path: `${d}/a` })],
    ],
  ],
  [
    'copies ranges into a new file, stopping where the source ends, and refuses bad ranges and a missing source',
    [
      ['append', (d) => ({ path: `${d}/a`, data: b64([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]) })],
      ['append', (d) => ({ path: `${d}/b`, data: b64([9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9]) })],
      ['copyRanges', (d) => ({ from: `${d}/a`, to: `${d}/b`, ranges: [6, 2, 1, 3] })],
      ['copyRanges', (d) => ({ from: `${d}/a`, to: `${d}/c`, ranges: [0, 1, 8, 5, 0, 2] })],
      ['copyRanges', (d) => ({ from: `${d}/a`, to: `${d}/e`, ranges: [0, -1] })],
      ['copyRanges', (d) => ({ from: `${d}/gone`, to: `${d}/e`, ranges: [0, 1] })],
      ['copyRanges', (d) => ({ from: `${d}/a`, to: d, ranges: [0, 1] })],
    ],
  ],
  [
    'starts an open: replaces the lock file and tells which files exist, a folder too',
    [
      ['startOpen', (d) => ({ lock: `${d}/a.lock`, data: b64([1]), box: `${d}/a.box`, compacted: `${d}/a.boxc`, batch: `${d}/a.b` })],
      ['append', (d) => ({ path: `${d}/a.box`, data: b64([7]) })],
      ['startOpen', (d) => ({ lock: `${d}/a.lock`, data: b64([2, 3]), box: `${d}/a.box`, compacted: `${d}/a.boxc`, batch: d })],
      ['startOpen', (d) => ({ lock: `${d}/no/a.lock`, data: b64([1]), box: `${d}/a.box`, compacted: `${d}/a.boxc`, batch: `${d}/a.b` })],
      ['startOpen', (d) => ({ lock: 'a.lock', data: b64([1]), box: `${d}/a.box`, compacted: `${d}/a.boxc`, batch: `${d}/a.b` })],
    ],
  ],
  ['sizes a folder', [['size', (d) => ({ path: d })]]],
  [
    'takes a path with ".." that stays inside, and refuses one that leaves',
    [
      ['append', (d) => ({ path: `${d}/x/../a`, data: b64([1]) })],
      ['append', (d) => ({ path: `${d}/../../../a`, data: b64([1]) })],
      ['append', () => ({ path: 'relative/a', data: b64([1]) })],
    ],
  ],
  [
    'refuses a negative position or length',
    [
      ['append', (d) => ({ path: `${d}/a`, data: b64([1, 2, 3]) })],
      ['write', (d) => ({ path: `${d}/a`, position: -1, data: b64([1]) })],
      ['truncate', (d) => ({ path: `${d}/a`, length: -1 })],
    ],
  ],
];

describe.skipIf(!hasJavac())('the fake native helper against the real one', () => {
  let jvm: JvmBoxFiles;
  // javac and a JVM start: seconds on a busy machine.
  beforeAll(() => {
    jvm = JvmBoxFiles.start();
  }, 60_000);
  afterAll(() => jvm.stop());

  // Runs the steps strictly in order, since later ones work on files that earlier ones made. A
  // failure becomes an entry in the list instead of ending the run, so after a failed truncate the
  // sync and size that follow are still run and recorded.
  async function outcomes(helper: BoxFilesPlugin, dir: string, steps: Step[]) {
    const out: unknown[] = [];
    for (const [op, args] of steps) {
      try {
        out.push({ ok: await (helper[op] as (a: unknown) => Promise<unknown>).call(helper, args(dir)) });
      } catch (error) {
        // Only the code is kept, because callers such as the adapter's `exists` decide by it; the
        // two helpers may word their messages differently.
        out.push({ code: (error as { code?: string }).code });
      }
    }
    return out;
  }

  let n = 0;
  it.each(sequences)('%s: the same answers and the same files', async (_name, steps) => {
    const dir = nodePath.join(jvm.dataDir, `parity${n++}`);
    nodeFs.mkdirSync(dir);
    // The fake gets the real helper's data directory and the same case folder, so both judge
    // identical absolute paths when they accept or refuse one.
    const fake = new FakeBoxFiles(jvm.dataDir);
    // mkdirSync made the folder on disk only; the fake keeps its own set of folders and has to be
    // told.
    fake.folders.add(dir);
    const real = await outcomes(jvm, dir, steps);
    expect(await outcomes(fake, dir, steps)).toEqual(real);
    // Equal answers do not show what a refused call left behind, so the contents are compared as
    // well. The recursive listing also names folders, which are filtered out because the fake
    // keeps those apart from its files.
    const realFiles = nodeFs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => nodeFs.statSync(nodePath.join(dir, f)).isFile())
      .map((f) => [`${dir}/${f}`, [...nodeFs.readFileSync(nodePath.join(dir, f))]]);
    const fakeFiles = [...fake.files].filter(([p]) => p.startsWith(`${dir}/`)).map(([p, bytes]) => [p, [...bytes]]);
    // As Maps, the two sides match whatever order the files were listed or written in.
    expect(new Map(fakeFiles as [string, number[]][])).toEqual(new Map(realFiles as [string, number[]][]));
  });
});
