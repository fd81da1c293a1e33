import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { BoxStore } from './boxStore';
import { byOffset } from './compaction';
import { checkFrames } from './frame';

/** A file system whose renames (the compaction's last step) wait until `release` is called. */
class HeldRenames extends MemoryFileSystem {
  held = false;
  private gate: (() => void) | undefined;
  private opened: Promise<void> | undefined;

  hold(): void {
    this.held = true;
    this.opened = new Promise((resolve) => {
      this.gate = resolve;
    });
  }

  release(): void {
    this.held = false;
    this.gate?.();
  }

  override async rename(from: string, to: string): Promise<void> {
    if (this.held) await this.opened;
    return super.rename(from, to);
  }
}

const frames = (bytes: Uint8Array) => {
  let n = 0;
  for (let o = 0; o < bytes.length; o += new DataView(bytes.buffer, bytes.byteOffset + o, 4).getUint32(0, true)) n++;
  return n;
};

describe('the compaction a write makes due in a large box file', () => {
  it('runs after the write has returned, and before any write asked after that', async () => {
    const fs = new HeldRenames();
    const store = new BoxStore();
    await store.init('/d', fs);
    const box = await store.openBox<string>('big');
    // 600 values of 2 KB: a file of over 1 MB.
    await box.putAll(Array.from({ length: 600 }, (_, i): [number, string] => [i, `${i}`.padEnd(2048, 'x')]));
    fs.hold();
    // 200 replaced: stale above 60 and above 15 % of the live keys, so the compaction is due.
    await box.putAll(Array.from({ length: 200 }, (_, i): [number, string] => [i, `new ${i}`]));
    expect(fs.held).toBe(true);
    expect(frames(fs.bytes('/d/big.box'))).toBe(800);
    const next = box.put(1000, 'after');
    fs.release();
    await next;
    const file = fs.bytes('/d/big.box');
    expect(checkFrames(file)).toBeNull();
    expect(frames(file)).toBe(601);
    await store.closeAll();
    const reopened = new BoxStore();
    await reopened.init('/d', fs);
    const again = await reopened.openBox<string>('big');
    expect([again.length, again.get(5), again.get(300)?.length, again.get(1000)]).toEqual([601, 'new 5', 2048, 'after']);
  });
});

describe('the live frames put in file order for the compaction', () => {
  const entry = (offset: number) => ({ value: offset, offset, length: 1, raw: -1 });
  // Two interleaved runs, as a batch over most keys of a box leaves them; then offsets past 4 GB, sorted another way.
  const interleaved = Array.from({ length: 2000 }, (_, i) => entry(i % 3 === 0 ? i : 1_000_000 + i * 7));
  it.each([
    ['two interleaved runs', interleaved],
    ['offsets past 2^32', [entry(2 ** 33), entry(5), entry(2 ** 32 + 1), entry(0)]],
    ['one entry', [entry(9)]],
  ])('%s come out by offset, each entry once', (_, entries) => {
    const sorted = byOffset(entries);
    expect(sorted.map((e) => e.offset)).toEqual(entries.map((e) => e.offset).sort((a, b) => a - b));
    expect(new Set(sorted)).toEqual(new Set(entries));
  });

  it('a box rewritten out of key order compacts to its live frames and reopens the same', async () => {
    const fs = new MemoryFileSystem();
    const store = new BoxStore();
    await store.init('/d', fs);
    const box = await store.openBox<string>('runs');
    await box.putAll(Array.from({ length: 300 }, (_, i) => [i, `a${i}`]));
    // Every other key anew, in a batch in reverse key order: the live frames lie out of key order in the file.
    await box.putAll(Array.from({ length: 150 }, (_, i) => [298 - 2 * i, `b${298 - 2 * i}`]));
    await box.compact();
    const want = box.keys().map((k) => [k, box.get(k)]);
    await box.close();
    expect(frames(fs.bytes('/d/runs.box'))).toBe(300);
    const again = await store.openBox<string>('runs');
    expect(again.keys().map((k) => [k, again.get(k)])).toEqual(want);
  });
});
