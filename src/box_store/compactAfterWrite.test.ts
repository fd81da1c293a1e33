import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import type { BoxImpl } from './box';
import { BoxStore } from './boxStore';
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

describe('the compaction of a large box, prepared over several tasks', () => {
  it('a write applied meanwhile keeps its value and counts the frame it made stale', async () => {
    const fs = new MemoryFileSystem();
    const store = new BoxStore();
    await store.init('/d', fs);
    const box = (await store.openBox<string>('many')) as BoxImpl<string>;
    const keys = (n: number, step: number, value: string): [number, string][] => Array.from({ length: n }, (_, i) => [i * step, value]);
    await box.putAll(keys(12_000, 1, 'a'));
    // Half the keys anew: the compaction this makes due leaves the live frames out of key order.
    await box.putAll(keys(6000, 2, 'b'));
    await box.flush();
    // Below the share that makes a compaction due; the one asked here runs, and a put lands during its pauses.
    await box.putAll(keys(1000, 3, 'c'));
    const compacted = box.compact();
    const during = new Promise<void>((resolve, reject) => setTimeout(() => box.put(1, 'during').then(resolve, reject), 0));
    await Promise.all([compacted, during]);
    await box.flush();
    expect(box.store.stale).toBe(1);
    const want = box.keys().map((k) => [k, box.get(k)]);
    expect(frames(fs.bytes('/d/many.box'))).toBe(12_001);
    await store.closeAll();
    const reopened = new BoxStore();
    await reopened.init('/d', fs);
    const again = await reopened.openBox<string>('many');
    expect(again.keys().map((k) => [k, again.get(k)])).toEqual(want);
    expect(again.get(1)).toBe('during');
  });
});
