import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { BoxStore } from './boxStore';
import type { BoxKey } from './typedValues';

const FILE = '/d/crash.box';

type Op = { kind: 'put'; key: BoxKey; value: string | number } | { kind: 'add'; value: string | number } | { kind: 'delete'; key: BoxKey };

const keyArb = fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constantFrom('a', 'b', 'سیب'));
const valueArb = fc.oneof(fc.integer({ min: -1000, max: 1000 }), fc.string({ maxLength: 12 }));
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('put' as const), key: keyArb, value: valueArb }),
  fc.record({ kind: fc.constant('add' as const), value: valueArb }),
  fc.record({ kind: fc.constant('delete' as const), key: keyArb }),
);

async function open(fs: MemoryFileSystem) {
  const store = new BoxStore();
  await store.init('/d', fs);
  return store.openBox<string | number>('crash');
}

describe('crash safety', () => {
  it('a file cut at any byte reopens with exactly the operations written whole, and takes writes again', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 40 }), fc.double({ min: 0, max: 1, noNaN: true }), async (ops, cutAt) => {
        const fs = new MemoryFileSystem();
        const box = await open(fs);
        const model = new Map<BoxKey, string | number>();
        // After each operation: the file length and the entries it stands for.
        const states: { length: number; entries: [BoxKey, string | number][] }[] = [{ length: 0, entries: [] }];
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
          states.push({ length: fs.bytes(FILE).length, entries: box.keys().map((k) => [k, model.get(k)!]) });
          expect(box.keys().length).toBe(model.size);
        }
        const full = fs.bytes(FILE);
        const cut = Math.floor(cutAt * full.length);
        const expected = states.filter((s) => s.length <= cut).at(-1)!;

        const crashed = new MemoryFileSystem();
        crashed.setBytes(FILE, full.slice(0, cut));
        const reopened = await open(crashed);
        expect(reopened.keys().map((k) => [k, reopened.get(k)])).toEqual(expected.entries);
        expect(crashed.bytes(FILE).length).toBe(expected.length);

        await reopened.put('after', 1);
        await reopened.close();
        expect((await open(crashed)).get('after')).toBe(1);
      }),
      { numRuns: 200 },
    );
  });
});
