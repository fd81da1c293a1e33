// The shared store cases of a write of several frames, of damage in the middle of a file and of the lock.
import { type ConformanceCase, concat, type FilesUnderTest, flip, openItems, paths, rejects, same, threeFrames } from './conformanceKit';

/**
 * Building the list touches no files: each case calls `fresh` inside its own `run`, so cases share
 * nothing and can run alone or in any order.
 */
export function integrityCases(fresh: () => Promise<FilesUnderTest>): ConformanceCase[] {
  const cases: ConformanceCase[] = [];
  cases.push(
    {
      name: 'batch: a write of several frames lands whole and leaves no intent record',
      async run() {
        const t = await fresh();
        const box = await openItems(t);
        await box.putAll([
          [0, 'a'],
          ['t', 'b'],
        ]);
        // Checked while the box is still open, so the record has to be gone once `putAll`
        // resolves, not merely after `close`.
        same(await t.get(paths(t).batch), undefined, 'intent record');
        await box.close();
        same((await openItems(t)).values(), ['a', 'b'], 'values after a reopen');
      },
    },
    {
      name: 'batch: an intent record left by an unfinished write cuts the box back to its start, keeping the cut bytes',
      async run() {
        const good = await threeFrames();
        const t = await fresh();
        const p = paths(t);
        await t.put(p.box, good.bytes);
        // The record claims a write that began where frame 0 ends. Frames 1 and 2 are whole with
        // good checksums, so only this record can make the open drop them.
        await t.put(p.batch, new TextEncoder().encode(JSON.stringify({ start: good.ends[0], end: good.ends[2] })));
        const box = await openItems(t);
        same(box.values(), ['a'], 'values');
        same(await t.get(p.box), good.bytes.slice(0, good.ends[0]), 'box file');
        same(await t.get(p.cut), good.bytes.slice(good.ends[0]), 'bytes kept from the cut');
        same(await t.get(p.batch), undefined, 'intent record');
        // The new frame has to land right at the cut; a reopen that gives "a" and "d" shows that
        // nothing of "b" or "c" is left between them.
        await box.add('d');
        await box.close();
        same((await openItems(t)).values(), ['a', 'd'], 'values after a write and a reopen');
      },
    },
    {
      name: 'batch: a write whose bytes could not be cut back off after it failed is rolled back by the next open',
      async run() {
        const t = await fresh();
        const p = paths(t);
        const box = await openItems(t);
        await box.put(0, 'old');
        const before = await t.get(p.box);
        // Both failures are armed after the first `put`, so neither hits that one. They are needed
        // together: the write leaves bytes behind, and the failed truncation stops the store from
        // taking them off at once.
        t.failNextWrite(new Error('Disk full'), 1000);
        t.failNextTruncate(new Error('I/O error'));
        await rejects(
          box.putAll([
            [1, 'x'],
            [2, 'y'],
          ]),
          'Disk full',
          'the failing batch',
        );
        // With unwanted bytes still at its end, the open box has to refuse further writes; only
        // the reopen below rolls the file back to `before`.
        await rejects(box.put(3, 'z'), 'closed for writes', 'a write after it');
        await box.close();
        const again = await openItems(t);
        same(again.values(), ['old'], 'values after a reopen');
        same(await t.get(p.box), before, 'box file after a reopen');
        same(await t.get(p.batch), undefined, 'intent record');
      },
    },
  );
  for (const [where, frameIndex, values] of [
    ['the middle frame', 1, ['a', 'c']],
    ['the first frame, with good frames after it,', 0, ['b', 'c']],
  ] as const) {
    cases.push({
      name: `damage: a flipped byte in ${where} costs that frame only, kept in a damage file, and the box file is rewritten`,
      async run() {
        const good = await threeFrames();
        const t = await fresh();
        const p = paths(t);
        const start = frameIndex === 0 ? 0 : good.ends[frameIndex - 1]!;
        const end = good.ends[frameIndex]!;
        // A frame starts with a 4-byte length, so offset 6 falls in its body. The length stays
        // readable, which lets the scan find the next frame and lose this one alone.
        const damaged = flip(good.bytes, start + 6, 0x10);
        await t.put(p.box, damaged);
        const box = await openItems(t);
        same(box.values(), values, 'values');
        same(box.damage, { frames: 1, bytes: end - start, file: p.damaged(1) }, 'damage reported');
        same(await t.get(p.damaged(1)), damaged.slice(start, end), 'damage file');
        // The survivors must be byte for byte the original frames, closed up over the gap. For the
        // middle frame that is frame 0 followed directly by frame 2.
        same(await t.get(p.box), concat(good.bytes.slice(0, start), good.bytes.slice(end)), 'box file');
        same(await t.get(p.copy), undefined, 'compacted copy');
        await box.put('z', 1);
        await box.close();
        const again = await openItems(t);
        // `damage` is undefined this time because the first open already rewrote the file without
        // the bad frame.
        same([again.values(), again.damage], [[...values, 1], undefined], 'values and damage after a write and a reopen');
      },
    });
  }
  cases.push({
    name: 'lock: a second opener of an open box is told it is open elsewhere, and the box is untouched',
    async run() {
      const t = await fresh();
      const p = paths(t);
      const box = await openItems(t);
      await box.put(0, 'mine');
      const before = await t.get(p.box);
      // `openItems` makes a new store on each call, so the refusal comes from the lock and not
      // from a store that remembers its own open boxes.
      await rejects(openItems(t), 'is open elsewhere', 'the second open');
      same(await t.get(p.box), before, 'box file');
      await box.put(1, 'still mine');
      await box.close();
      same((await openItems(t)).values(), ['mine', 'still mine'], 'values after a reopen');
    },
  });

  return cases;
}
