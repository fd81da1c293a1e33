import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { copyOf, JournalFileSystem } from '../testing/journalFileSystem';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { BoxStore } from './boxStore';
import type { BoxKey } from './typedValues';

const FILE = '/d/crash.box';
const CUT = `${FILE}.cut`;

type Op = { kind: 'put'; key: BoxKey; value: string | number } | { kind: 'add'; value: string | number } | { kind: 'delete'; key: BoxKey };

// Few keys and mostly overwrites, so that a sequence passes the stale threshold and compacts.
const keyArb = fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constantFrom('a', 'b', 'سیب'));
const valueArb = fc.oneof(fc.integer({ min: -1000, max: 1000 }), fc.string({ maxLength: 12 }));
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('put' as const), key: keyArb, value: valueArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('add' as const), value: valueArb }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), key: keyArb }) },
);

async function open(fs: MemoryFileSystem) {
  const store = new BoxStore();
  await store.init('/d', fs);
  return store.openBox<string | number>('crash');
}

/** Appends of each sequence that a crash is tried at (every change of every compaction always is). */
const APPEND_CRASHES = 8;

describe('crash safety', () => {
  it('a crash at any point of any write or compaction reopens with exactly the operations written whole, and loses no byte', async () => {
    let compactingRuns = 0;
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(opArb, { minLength: 90, maxLength: 200 }),
        fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { minLength: APPEND_CRASHES, maxLength: APPEND_CRASHES }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        async (ops, appendPicks, tornAt) => {
          runs++;
          const fs = new JournalFileSystem(FILE);
          const box = await open(fs);
          const model = new Map<BoxKey, string | number>();
          // The entries after each operation; states[0] before the first.
          const states: [BoxKey, string | number][][] = [[]];
          let compactions = 0;
          for (const [i, op] of ops.entries()) {
            fs.op = i;
            const before = fs.journal.length;
            if (op.kind === 'put') {
              await box.put(op.key, op.value);
              model.set(op.key, op.value);
            } else if (op.kind === 'add') {
              model.set(await box.add(op.value), op.value);
            } else {
              await box.delete(op.key);
              model.delete(op.key);
            }
            if (fs.journal.slice(before).some((c) => !c.append)) compactions++;
            states.push(box.keys().map((k) => [k, model.get(k)!]));
          }
          if (compactions > 0) compactingRuns++;

          // Walk the journal once, crashing before and in the middle of every change of a compaction
          // and of a few appends picked at random.
          const appends = fs.journal.filter((c) => c.append);
          const picked = new Set(appendPicks.map((p) => appends[Math.floor(p * appends.length)]));
          const disk = new MemoryFileSystem();
          let lastWholeAppend = -1;
          for (const change of fs.journal) {
            if (change.append && !picked.has(change)) {
              await change.apply(disk);
              lastWholeAppend = change.op;
              continue;
            }
            const crashes: (number | undefined)[] = [undefined];
            // 1 to length - 1 bytes: a torn write.
            if (change.length > 1) crashes.push(1 + Math.floor(tornAt * (change.length - 2)));
            for (const partial of crashes) {
              const crashed = copyOf(disk);
              if (partial !== undefined) await change.apply(crashed, partial);
              const left = crashed.files.has(FILE) ? crashed.bytes(FILE) : undefined;
              const reopened = await open(crashed);
              expect(reopened.keys().map((k) => [k, reopened.get(k)])).toEqual(states[lastWholeAppend + 1]);
              // What the recovery cut off is kept: the two files together are the bytes the crash left.
              if (left && crashed.files.has(CUT)) expect([...crashed.bytes(FILE), ...crashed.bytes(CUT)]).toEqual([...left]);
              await reopened.put('after', 1);
              await reopened.close();
              expect((await open(crashed)).get('after')).toBe(1);
            }
            await change.apply(disk);
            if (change.append) lastWholeAppend = change.op;
          }
        },
      ),
      { numRuns: 100 },
    );
    // Most sequences are long enough to compact at least once.
    expect(compactingRuns).toBeGreaterThan(runs / 2);
  });
});
