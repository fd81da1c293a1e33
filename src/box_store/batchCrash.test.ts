/*
 * Simulates crashes during writes of several frames and checks what a reopened box holds. The main
 * test runs each kind of write once on a journaling file system, then replays the recorded changes
 * onto an empty disk, reopening a copy at each point where the write could have stopped. The other
 * tests cover a lone frame, a failed write that could not be cut back, and a broken intent record.
 * The file system is the only state passed from one open to the next.
 */
import { describe, expect, it } from 'vitest';
import { copyOf, JournalFileSystem } from '../testing/journalFileSystem';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import type { Box } from './box';
import { BoxStore } from './boxStore';
import { EncodedValues } from './encodedValues';
import type { BoxKey } from './typedValues';
import { ValueCodec } from './valueCodec';

const FILE = '/d/batch.box';
const INTENT = `${FILE}.batch`;
const CUT = `${FILE}.cut`;

/**
 * A new store for each call, so a reopened box is built from the files alone and not from entries
 * still in memory.
 */
async function open(fs: MemoryFileSystem): Promise<Box<string>> {
  const store = new BoxStore();
  await store.init('/d', fs);
  return store.openBox<string>('batch');
}

const entriesOf = (box: Box<string>) => box.keys().map((k): [BoxKey, string | undefined] => [k, box.get(k)]);

// 40 frames: overwrites of the ten keys there before, new number keys and text keys.
const batch: [BoxKey, string][] = Array.from({ length: 40 }, (_, i) => [i % 3 === 2 ? `t${i}` : i, `new ${i}`]);
/**
 * 27 entries: those with i = 2, 5, up to 38 have text keys and drop out.
 */
const numbered = batch.filter(([key]) => typeof key === 'number');
const encoded = (entries: [BoxKey, string][]) => {
  // Values are added in entry order, since the batch takes value i for entry i.
  const values = new EncodedValues(new ValueCodec(), entries.length);
  for (const [, value] of entries) values.add(value);
  return values;
};
const slices = { due: () => true, pause: () => new Promise<void>((resolve) => setTimeout(resolve, 0)) };

/**
 * With the counter at 9 after the setup, `addAll` hands out keys 10 to 49. `deleteAll` drops the
 * absent 'gone', which leaves four frames.
 */
const writes: [string, (box: Box<string>) => Promise<unknown>][] = [
  ['putAll', (box) => box.putAll(batch)],
  ['putAllInSlices', (box) => box.putAllInSlices(batch, slices)],
  ['addAll', (box) => box.addAll(batch.map(([, v]) => v))],
  ['deleteAll', (box) => box.deleteAll([0, 3, 5, 'gone', 9])],
  // Number keys and values encoded beforehand: frames the file system assembles from keys and values.
  ['writeAll of encoded values', (box) => box.writeAll(numbered, slices, encoded(numbered))],
];

describe('a write of several frames across a crash', () => {
  it.each(writes)(
    'a crash at every byte of %s and at each step of its intent record reopens with all of it or none of it',
    async (name, write) => {
      const fs = new JournalFileSystem(FILE);
      const box = await open(fs);
      for (let i = 0; i < 10; i++) await box.put(i, `old ${i}`);
      const before = entriesOf(box);
      // Marks the changes journaled from here on as the write under test; the setup's changes are
      // replayed without crash points.
      fs.op = 1;
      await write(box);
      const after = entriesOf(box);
      // Without a real difference, the rollback checks below would pass even if nothing were
      // rolled back.
      expect(after).not.toEqual(before);
      expect(fs.files.has(INTENT)).toBe(false);

      const disk = new MemoryFileSystem();
      const steps: string[] = [];
      for (const change of fs.journal) {
        if (change.op === 1) {
          steps.push(change.what);
          // Before the change, and after each byte of a write that is cut short.
          const partials = change.append ? Array.from({ length: change.length }, (_, n) => n) : [0];
          for (const partial of partials) {
            // The reopen changes files, so it works on a copy and `disk` stays fit for the next
            // change.
            const crashed = copyOf(disk);
            // An append of n bytes is tried with 0 to n - 1 of them; the state with all n is the
            // next change's starting point.
            if (partial > 0) await change.apply(crashed, partial);
            // Taken before the reopen, which may cut the file.
            const left = crashed.bytes(FILE);
            const reopened = await open(crashed);
            const got = entriesOf(reopened);
            // Until the intent record is gone the write had not finished: it is rolled back.
            expect(got, `${change.what} +${partial}`).toEqual(before);
            expect(crashed.files.has(INTENT)).toBe(false);
            // The bytes cut off are kept, byte for byte.
            if (crashed.files.has(CUT)) expect([...crashed.bytes(FILE), ...crashed.bytes(CUT)]).toEqual([...left]);
            // A new frame must land right after the cut and survive another open, which a wrong
            // append offset would break.
            await reopened.put('after', 'x');
            await reopened.close();
            expect((await open(crashed)).get('after')).toBe('x');
          }
        }
        await change.apply(disk);
      }
      // The steps: the record, the frames in one write, then the record's removal.
      expect(steps).toEqual([`writeFile ${INTENT}`, `write ${FILE}`, `delete ${INTENT}`]);
      // Tied to the label in `writes`: renaming it there would silently skip this check.
      if (name === 'writeAll of encoded values') expect(fs.valueFrameCalls).toHaveLength(1);
      // With the record deleted the write counts as finished, so nothing is rolled back.
      expect(entriesOf(await open(disk))).toEqual(after);
    },
  );

  it('a single frame writes no intent record', async () => {
    const fs = new JournalFileSystem(FILE);
    const box = await open(fs);
    fs.op = 1;
    await box.put(1, 'one');
    // A batch of one entry is a single frame too, so it skips the record like `put`.
    await box.putAll([[2, 'two']]);
    expect(fs.journal.filter((c) => c.op === 1).map((c) => c.what)).toEqual([`write ${FILE}`, `write ${FILE}`]);
  });

  it.each([
    ['a single frame', (box: Box<string>) => box.put(1, 'lost')],
    ['a batch', (box: Box<string>) => box.putAll(batch)],
  ])('%s whose write and cut both failed is cut off at the next open', async (_name, write) => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.put(0, 'kept');
    const length = fs.bytes(FILE).length;
    // The whole write reaches the file although it is reported as failed.
    fs.failNextWrite(new Error('I/O error'), 10_000);
    fs.failNextTruncate();
    await expect(write(box)).rejects.toThrow('I/O error');
    // Confirms that the failed write left bytes behind, so the next open has something to cut.
    expect(fs.bytes(FILE).length).toBeGreaterThan(length);
    await box.close();
    const again = await open(fs);
    expect(entriesOf(again)).toEqual([[0, 'kept']]);
    expect(fs.bytes(FILE).length).toBe(length);
    expect(fs.files.has(INTENT)).toBe(false);
  });

  it('an unreadable intent record is ignored and removed', async () => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.put(0, 'kept');
    await box.close();
    // Parsing this throws, so the record yields no offset to cut back to and the stored entry
    // stays.
    fs.setBytes(INTENT, new TextEncoder().encode('{"start":'));
    const lines: string[] = [];
    const store = new BoxStore();
    await store.init('/d', fs, { log: (line) => void lines.push(line) });
    expect((await store.openBox<string>('batch')).get(0)).toBe('kept');
    expect(fs.files.has(INTENT)).toBe(false);
    expect(lines).toContain(`Ignored the unreadable intent record ${INTENT}.`);
  });
});
