/*
 * Checks that creating an entry with addWith ends in the same state as add followed by put, while
 * writing one frame instead of two. The same steps run in both ways on a fresh in-memory file
 * system, and the results are compared before and after a reopen. A second test covers overlapping
 * creates and failed ones.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import type { Box } from './box';
import { BoxStore } from './boxStore';
import type { BoxKey } from './typedValues';

const FILE = '/d/items.box';

async function open(fs: MemoryFileSystem): Promise<Box<unknown> & { store: { stale: number } }> {
  const store = new BoxStore();
  await store.init('/d', fs);
  return (await store.openBox('items')) as Box<unknown> & { store: { stale: number } };
}

/** A create: the made value carries its key, as a new product or terminal does. */
const made = (name: string) => (key: number) => `${name}#${key}`;

type Step = ['create', string] | ['put', BoxKey] | ['delete', BoxKey] | ['reopen'];

/**
 * Keys handed out: a gets 0, b gets 1, the explicit 9 moves the counter on so c gets 10, then d
 * gets 11 and e gets 12. Deleted keys 10 and 11 are not handed out again, even across the reopen.
 */
const STEPS: Step[] = [
  ['create', 'a'],
  ['create', 'b'],
  ['put', 'text key'],
  ['put', 9],
  ['create', 'c'],
  ['delete', 10],
  ['reopen'],
  ['create', 'd'],
  ['delete', 11],
  ['create', 'e'],
];

/** Runs the steps with creates done as `add` then `put`, or as one `addWith`. */
async function run(oneFrame: boolean) {
  const fs = new MemoryFileSystem();
  let box = await open(fs);
  const keys: number[] = [];
  for (const step of STEPS) {
    if (step[0] === 'create') {
      const make = made(step[1]);
      if (oneFrame) {
        keys.push(await box.addWith(make));
      } else {
        // The value needs its key, which is known only once add returns, so a placeholder has to
        // be written first.
        const key = await box.add('placeholder');
        await box.put(key, make(key));
        keys.push(key);
      }
    } else if (step[0] === 'put') {
      await box.put(step[1], 'put');
    } else if (step[0] === 'delete') {
      await box.delete(step[1]);
    } else {
      await box.close();
      box = await open(fs);
    }
  }
  const state = { keys, entries: box.keys().map((k) => [k, box.get(k)]), stale: box.store.stale, bytes: fs.bytes(FILE).length };
  await box.close();
  const reopened = await open(fs);
  // The key given to one more add exposes the counter as restored from the file.
  return { ...state, reopened: reopened.keys().map((k) => [k, reopened.get(k)]), next: await reopened.add('next') };
}

describe('addWith', () => {
  it('leaves the entries, key order and counter of add-then-put, before and after a reopen, with one frame less per create', async () => {
    const twoFrames = await run(false);
    const oneFrame = await run(true);
    expect(oneFrame.keys).toEqual([0, 1, 10, 11, 12]);
    // Stale count and file size are zeroed on both sides because they are the two values meant to
    // differ.
    expect({ ...oneFrame, stale: 0, bytes: 0 }).toEqual({ ...twoFrames, stale: 0, bytes: 0 });
    // Five creates: five frames fewer, and none of them stale (the stale frames left are the two deletions').
    expect(twoFrames.stale - oneFrame.stale).toBe(5);
    expect(oneFrame.stale).toBe(2);
    expect(oneFrame.bytes).toBeLessThan(twoFrames.bytes);
  });

  it('hands different keys to creates started together, and writes nothing when the value cannot be stored', async () => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    // Both calls start before either is awaited, so the second must not see the first one's key as
    // free.
    expect(await Promise.all([box.addWith(made('x')), box.addWith(made('y'))])).toEqual([0, 1]);
    await expect(box.addWith(() => Symbol('no type'))).rejects.toThrow();
    fs.failNextWrite();
    await expect(box.addWith(made('z'))).rejects.toThrow('Disk full');
    // The array is evaluated left to right, so the values are read before w is added. Key 2 shows
    // that neither failed create used up a key.
    expect([box.values(), await box.addWith(made('w'))]).toEqual([['x#0', 'y#1'], 2]);
  });
});
