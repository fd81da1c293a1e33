/*
 * Corrupts box files held in memory, reopens them and checks which entries survive, where the bad
 * bytes are kept and what the box file holds afterwards. The files are written through the store
 * itself, and salvageFrames run on the intact bytes tells a test where each frame lies. A property
 * test covers one changed byte at a random position; fixed cases cover the numbering of damage
 * files, a failed rewrite and several damaged frames.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { BoxStore } from './boxStore';
import { salvageFrames } from './salvage';
import type { BoxKey } from './typedValues';
import { ValueCodec } from './valueCodec';

const FILE = '/d/items.box';
const damageFile = (n: number) => `${FILE}.damaged-${n}`;

/**
 * Each call makes a new store, so only the file system carries anything from one open to the next.
 */
async function open(fs: MemoryFileSystem, lazyValues = false) {
  const store = new BoxStore();
  await store.init('/d', fs);
  return store.openBox<string | number>('items', { lazyValues });
}

type Op = [BoxKey, string | number | null];
/**
 * At most 34 distinct keys for up to 50 operations, so replacements and deletions of present keys
 * do occur.
 */
const keyArb = fc.oneof(fc.integer({ min: 0, max: 30 }), fc.constantFrom('a', 'b', 'سیب'));
// null deletes the key
const opArb: fc.Arbitrary<Op> = fc.tuple(keyArb, fc.oneof(fc.integer(), fc.string({ maxLength: 20 }), fc.constant(null)));

/** Writes each operation as its own frame; returns the file's bytes. */
async function written(ops: Op[]): Promise<Uint8Array> {
  const fs = new MemoryFileSystem();
  const box = await open(fs);
  // Few enough stale frames that nothing compacts, so every frame stays in the file.
  for (const [key, value] of ops) await (value === null ? box.delete(key) : box.put(key, value));
  return fs.bytes(FILE);
}

describe('damage in the middle of a box file', () => {
  it.each([false, true])(
    'one flipped byte anywhere costs only the frame it is in; the damage file and the clean box keep every byte (lazy values: %s)',
    async (lazyValues) => {
      const codec = new ValueCodec();
      await fc.assert(
        fc.asyncProperty(
          fc.array(opArb, { minLength: 3, maxLength: 50 }),
          fc.nat(),
          fc.integer({ min: 1, max: 255 }),
          async (ops, at, mask) => {
            const bytes = await written(ops);
            const frames = salvageFrames(bytes, codec).frames as { offset: number; length: number; key: BoxKey; value?: unknown }[];
            // Deleting an absent key writes no frame, so three operations can leave fewer than two
            // frames; such a run is discarded. For an empty file the position below would be NaN
            // and no frame would be hit.
            fc.pre(frames.length >= 2);
            const position = at % bytes.length;
            const hit = frames.findIndex((f) => f.offset <= position && position < f.offset + f.length);
            const damaged = bytes.slice();
            // The mask is 1 to 255, never 0, so the XOR is sure to change the byte. It works on a
            // copy because `bytes` is compared with the rewritten file later.
            damaged[position]! ^= mask;

            // What replaying every frame but the hit one gives.
            const expected = new Map<BoxKey, unknown>();
            // Losing a frame can bring back an older state: after put 5, put 6 and a delete of the
            // same key, a hit on the delete leaves 6, and a hit on the second put leaves the key
            // absent. A frame without a `value` is a deletion.
            for (const [i, f] of frames.entries()) {
              if (i === hit) continue;
              if ('value' in f) expected.set(f.key, f.value);
              else expected.delete(f.key);
            }
            const fs = new MemoryFileSystem();
            fs.setBytes(FILE, damaged);
            const box = await open(fs, lazyValues);
            expect(new Map(box.keys().map((k) => [k, box.get(k)]))).toEqual(expected);

            const frame = frames[hit]!;
            const clean = fs.bytes(FILE);
            if (hit === frames.length - 1) {
              // A bad last frame is a torn tail: cut, kept in the cut file, and no damage reported.
              expect(box.damage).toBeUndefined();
              expect(fs.bytes(`${FILE}.cut`)).toEqual(damaged.slice(frame.offset));
            } else {
              // The changed byte may lie in the frame's own length field; the extent reported must
              // be that of the original frame even then.
              expect(box.damage).toMatchObject({ frames: 1, bytes: frame.length, file: damageFile(1) });
              expect(fs.bytes(damageFile(1))).toEqual(damaged.slice(frame.offset, frame.offset + frame.length));
              // The rewritten box holds good frames only, each the bytes of a live frame of the old file.
              const rest = salvageFrames(clean, codec);
              expect(rest.damaged).toEqual([]);
              for (const f of rest.frames) {
                // The rewrite moves frames to new offsets, so they are matched by content. The old
                // position of the damaged frame is excluded, as nothing in the clean file may come
                // only from there.
                const old = frames.find(
                  (o) =>
                    o.offset !== frame.offset &&
                    bytes.subarray(o.offset, o.offset + o.length).join() === clean.subarray(f.offset, f.offset + f.length).join(),
                );
                expect(old).toBeDefined();
              }
              // One frame for each surviving key: replaced values and deletions are not carried
              // over.
              expect(rest.frames).toHaveLength(expected.size);
            }
            await box.put('after', 1);
            await box.close();
            const again = await open(fs);
            expect(again.damage).toBeUndefined();
            expect(again.get('after')).toBe(1);
          },
        ),
        { numRuns: 300 },
      );
    },
  );

  it('keeps the newest five damage files, numbered upward, and never overwrites one', async () => {
    const bytes = await written([
      [0, 'a'],
      [1, 'b'],
      [2, 'c'],
    ]);
    const fs = new MemoryFileSystem();
    for (let round = 1; round <= 7; round++) {
      const damaged = bytes.slice();
      // The first frame starts at offset 0, so byte 7 of the box file is also byte 7 of its damage
      // file, and the round number put there tells the files apart.
      damaged[7] = round; // inside the first frame's value
      fs.setBytes(FILE, damaged);
      const box = await open(fs);
      expect(box.values()).toEqual(['b', 'c']);
      // From round 6 on the newest file is number 5 again: the oldest is dropped and the others
      // move down by one, so after round 7 file 1 holds round 3.
      expect(box.damage?.file).toBe(damageFile(Math.min(round, 5)));
      await box.close();
    }
    // Rounds 3 to 7, oldest first.
    expect([1, 2, 3, 4, 5, 6].map((n) => fs.files.get(damageFile(n))?.[7])).toEqual([3, 4, 5, 6, 7, undefined]);
  });

  it('opens whole when the rewrite after damage fails, and meets the damage again at the next open', async () => {
    const bytes = await written([
      [0, 'a'],
      [1, 'b'],
      [2, 'c'],
    ]);
    const damaged = bytes.slice();
    damaged[7]! ^= 0xff;
    const fs = new MemoryFileSystem();
    fs.setBytes(FILE, damaged);
    // The rewrite's copy is the first positional write of the open.
    fs.failNextWrite(new Error('Disk full'));
    const box = await open(fs);
    expect([box.values(), box.damage?.file]).toEqual([['b', 'c'], damageFile(1)]);
    expect(fs.bytes(FILE)).toEqual(damaged);
    // The box file still contains the damage here, and this put must survive being written to it.
    await box.put(3, 'd');
    await box.close();
    const again = await open(fs);
    // The second open sets the same damage aside again, under number 2 because file 1 from the
    // first open is still there.
    expect([again.values(), again.damage?.file]).toEqual([['b', 'c', 'd'], damageFile(2)]);
  });

  it('skips several damaged ranges and counts their frames', async () => {
    const bytes = await written(Array.from({ length: 10 }, (_, i): Op => [i, `value ${i}`]));
    const frames = salvageFrames(bytes, new ValueCodec()).frames;
    const damaged = bytes.slice();
    // Frames 1 and 2 are neighbours and form one unbroken damaged stretch, while 6 stands alone;
    // the count is still by frame, three and not two.
    for (const i of [1, 2, 6]) damaged[frames[i]!.offset + 10]! ^= 0xff;
    const fs = new MemoryFileSystem();
    fs.setBytes(FILE, damaged);
    const box = await open(fs);
    expect(box.keys()).toEqual([0, 3, 4, 5, 7, 8, 9]);
    expect(box.damage?.frames).toBe(3);
  });
});
