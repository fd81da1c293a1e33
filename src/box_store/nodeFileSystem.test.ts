/*
 * Runs NodeFileSystem against real temporary folders: first its reads, writes, copies and locks
 * directly, then the shared conformance cases for boxes stored through it, once per way of
 * opening. Lock tests need a second process, so they start child node processes that import the
 * TypeScript source through tsx and report on standard output. Each test gets a new folder,
 * removed afterwards, so an owner file left by a child does not reach the next test.
 */
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { conformanceCases, FailingWrites, type FilesUnderTest } from '../testing/boxConformance';
import { scanningHere, startingInOneCall } from '../testing/conformanceKit';
import { BoxStore } from './boxStore';
import { NodeFileSystem } from './nodeFileSystem';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'box-node-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs a child node process that tries to take the lock and prints "locked" or the error. */
function lockFromAnotherProcess(lockPath: string): string {
  // JSON.stringify turns both paths into quoted string literals, so backslashes or quotes in them
  // cannot break the script. The child never releases the lock; after "locked" it leaves an owner
  // file naming a process that has ended.
  const script = `
    const { NodeFileSystem } = await import(${JSON.stringify(path.resolve('src/box_store/nodeFileSystem.ts'))});
    try { await new NodeFileSystem().lock(${JSON.stringify(lockPath)}); console.log('locked'); }
    catch (e) { console.log('refused: ' + e.message); }`;
  // Blocks this process until the child has ended, so a lock held here stays held throughout the
  // child's attempt.
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
  return (result.stdout + result.stderr).trim();
}

const MODULE = JSON.stringify(path.resolve('src/box_store/nodeFileSystem.ts'));

/**
 * Runs in each racer: waits until both racers are loaded, then takes and releases the lock `rounds`
 * times, marking its time inside with an O_EXCL file so that a second holder shows as an overlap.
 * Every fourth hold ends as a crash would: the owner file is replaced by one naming a dead process.
 */
const RACER = `
  import * as fs from 'node:fs';
  const { NodeFileSystem } = await import(${MODULE});
  const [dir, me, other, rounds, deadPid] = process.argv.slice(1);
  const lockPath = dir + '/box.lock';
  fs.writeFileSync(dir + '/ready-' + me, '');
  while (!fs.existsSync(dir + '/ready-' + other)) {}
  const files = new NodeFileSystem();
  let wins = 0, overlaps = 0;
  for (let i = 0; i < Number(rounds); i++) {
    let lock;
    try { lock = await files.lock(lockPath); } catch { continue; }
    wins++;
    try { fs.writeFileSync(dir + '/inside', me, { flag: 'wx' }); } catch { overlaps++; }
    fs.rmSync(dir + '/inside', { force: true });
    if (wins % 4 === 0) {
      fs.writeFileSync(dir + '/dead-' + me, deadPid);
      fs.renameSync(dir + '/dead-' + me, lockPath + '.pid');
    }
    await lock.release();
  }
  console.log(JSON.stringify({ wins, overlaps }));`;

/**
 * Starts one racer and resolves with the counts it prints. Output and error output go into one
 * string, so a crash or a warning makes the parse fail, and the whole text becomes the rejection.
 */
function race(dir: string, me: string, other: string, rounds: number, deadPid: string): Promise<{ wins: number; overlaps: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', RACER, dir, me, other, String(rounds), deadPid]);
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    // 'close' comes after the child's output streams have ended, which 'exit' does not promise, so
    // the collected text is complete here.
    child.on('close', () => {
      try {
        resolve(JSON.parse(out));
      } catch {
        reject(new Error(out));
      }
    });
  });
}

describe('node file system', () => {
  it('stores a box in a real folder and reads it back after a reopen', async () => {
    const nodeFs = new NodeFileSystem();
    const store = new BoxStore();
    await store.init(path.join(dir, 'nested'), nodeFs);
    const box = await store.openBox<unknown>('shop');
    await box.putAll([
      [1, 'شیر'],
      ['k', 2.5],
    ]);
    await box.flush();
    await box.close();
    expect(fs.existsSync(path.join(dir, 'nested', 'shop.lock'))).toBe(false);
    const store2 = new BoxStore();
    await store2.init(path.join(dir, 'nested'), new NodeFileSystem());
    expect((await store2.openBox('shop')).values()).toEqual(['شیر', 2.5]);
  });

  it('writes at an offset, reads ranges, truncates and renames over an existing file', async () => {
    const nodeFs = new NodeFileSystem();
    const a = path.join(dir, 'a');
    const b = path.join(dir, 'b');
    await nodeFs.write(a, 0, Uint8Array.from([1, 2, 3, 4]));
    await nodeFs.write(a, 4, Uint8Array.from([5]));
    // Ten bytes are asked for at offset 3 of a five-byte file, so the read ends early with two.
    expect([...(await nodeFs.read(a, 3, 10))]).toEqual([4, 5]);
    await nodeFs.truncate(a, 2);
    await nodeFs.writeFile(b, Uint8Array.from([9]));
    await nodeFs.rename(a, b);
    expect([...(await nodeFs.readFile(b))]).toEqual([1, 2]);
    expect(await nodeFs.exists(a)).toBe(false);
  });

  it('copies ranges across its read and write blocks in order, and stops short where the source ends', async () => {
    const nodeFs = new NodeFileSystem();
    const from = path.join(dir, 'from');
    const to = path.join(dir, 'to');
    const MB = 1 << 20;
    const bytes = Uint8Array.from({ length: 2.5 * MB }, (_, i) => (i * 7 + (i >> 11)) & 0xff);
    await nodeFs.write(from, 0, bytes);
    // The target starts with content of its own, which the copy has to replace and not extend.
    await nodeFs.writeFile(to, Uint8Array.from([1, 2, 3]));
    // Small runs inside one block, a run across a block's end, a run behind the window, and one of 1.2 MB.
    const runs = [
      [10, 5],
      [40, 1],
      [MB - 3, 7],
      [20, 2],
      [MB + 100, 1.2 * MB],
    ];
    const want = Buffer.concat(runs.map(([s, n]) => bytes.subarray(s!, s! + n!)));
    expect(await nodeFs.copyRanges(from, to, Float64Array.from(runs.flat()))).toBe(want.length);
    // Compared as buffers: a deep comparison of 1.2 MB takes seconds.
    expect(want.equals(await nodeFs.readFile(to))).toBe(true);
    // A run that reaches past the end: what was there is copied, and the count says where it stopped.
    expect(await nodeFs.copyRanges(from, to, Float64Array.from([5, 3, bytes.length - 4, 100]))).toBe(7);
    // Three bytes from offset 5 and the four left at the end make 7 of the 103 asked for. The much
    // longer result of the first copy must be gone too.
    expect([...(await nodeFs.readFile(to))]).toEqual([...bytes.subarray(5, 8), ...bytes.subarray(bytes.length - 4)]);
  });

  it('keeps a second process out while the lock is held, and lets it in once released', async () => {
    const lockPath = path.join(dir, 'box.lock');
    const lock = await new NodeFileSystem().lock(lockPath);
    expect(lockFromAnotherProcess(lockPath)).toMatch(/^refused: .*held by process/);
    // A second adapter in the same process is stopped by the module's set of held locks. The owner
    // file alone would not do: it names this very process, which lock() takes for a leftover of an
    // earlier process with the same id.
    await expect(new NodeFileSystem().lock(lockPath)).rejects.toThrow('already held by this process');
    await lock.release();
    expect(lockFromAnotherProcess(lockPath)).toBe('locked');
  });

  it('takes over a lock left by a process that no longer runs', async () => {
    const lockPath = path.join(dir, 'box.lock');
    // spawnSync returns after the child has ended, so the printed id names a process that no
    // longer runs.
    const dead = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
    fs.writeFileSync(`${lockPath}.pid`, dead.stdout.trim());
    const lock = await new NodeFileSystem().lock(lockPath);
    expect(fs.readFileSync(`${lockPath}.pid`, 'utf8')).toBe(String(process.pid));
    await lock.release();
    // The folder is empty only if the private temporary file and the break marker were removed
    // along with the owner file.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it.each([
    ['is empty', ''],
    ['holds no process id', 'x12'],
  ])('refuses a lock whose owner file %s, since its owner may still run', async (_name, content) => {
    const lockPath = path.join(dir, 'box.lock');
    fs.writeFileSync(`${lockPath}.pid`, content);
    await expect(new NodeFileSystem().lock(lockPath)).rejects.toThrow('names no process');
    expect(fs.readFileSync(`${lockPath}.pid`, 'utf8')).toBe(content);
  });

  it('two processes racing for one lock, with stale owner files to break, never both hold it', async () => {
    const dead = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' }).stdout.trim();
    const results = await Promise.all([race(dir, 'a', 'b', 400, dead), race(dir, 'b', 'a', 400, dead)]);
    expect(results.map((r) => r.overlaps)).toEqual([0, 0]);
    // Zero overlaps would also come from racers that never got the lock, so a number of wins is
    // required. As each racer leaves a dead owner file on every fourth win, 101 wins mean at least
    // 24 such files.
    expect(results.reduce((n, r) => n + r.wins, 0)).toBeGreaterThan(100);
  }, 20_000);
});

describe.each([
  ['full opens', false, false],
  ['keys-only opens', true, false],
  ['keys-only opens, the keys scanned beside the file as a worker does', true, 'scanned'],
  ['full opens, the first steps taken in one call as the browser worker takes them', false, 'started'],
  ['keys-only opens, the first steps and the scan in one call as the browser worker takes them', true, 'started'],
] as const)('node file system against the store: %s', (_, lazyValues, helper) => {
  let n = 0;
  // The folder variable is set by beforeEach, so this has to be called while a test runs and not
  // while the cases are being listed. The counter keeps apart several folders made within one
  // test.
  const fresh = async (): Promise<FilesUnderTest> => {
    const folder = path.join(dir, `case-${n++}`);
    const failing = new FailingWrites(new NodeFileSystem());
    // The helpers wrap failing.fs, so a failure armed below still sits under whichever way of
    // opening is chosen.
    return {
      fs:
        helper === 'scanned'
          ? await scanningHere(failing.fs)
          : helper === 'started'
            ? (await startingInOneCall(failing.fs)).fs
            : failing.fs,
      lazyValues,
      dir: folder,
      // put and get go straight to node:fs, so preparing or inspecting a file does not use up an
      // armed failure.
      put: async (file, bytes) => {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, bytes);
      },
      get: async (file) => (fs.existsSync(file) ? new Uint8Array(fs.readFileSync(file)) : undefined),
      failNextWrite: (error, partialBytes) => failing.failNextWrite(error, partialBytes),
      failNextTruncate: (error) => failing.failNextTruncate(error),
    };
  };
  it.each(conformanceCases(fresh, { crashRuns: 40 }))('$name', ({ run }) => run());
});
