/*
 * Runs writes on one box over an in-memory file system and records each announced change, together
 * with the change count and the value of key 1 readable at that moment. The writes settle one
 * after another, since the expected list depends on their order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { BoxStore } from './boxStore';
import type { BoxChange } from './changeSignal';

describe('the change signal of a box', () => {
  it('reports the keys of each write as it applies, nothing for a write that changes nothing, and the keys a failed write put back', async () => {
    const fs = new MemoryFileSystem();
    const store = new BoxStore();
    await store.init('/d', fs);
    const box = await store.openBox<string>('items');
    const heard: (BoxChange & { count: number; value: string | undefined })[] = [];
    const stop = box.onChange((change) => heard.push({ ...change, count: box.changeCount, value: box.get(1) }));

    const first = box.put(1, 'a');
    // Heard at once, with the new value readable, before the bytes reach the file.
    expect(heard).toEqual([{ keys: [1], undone: false, count: 1, value: 'a' }]);
    await first;
    await box.putAll([
      [2, 'b'],
      ['t', 'c'],
    ]);
    await box.delete('absent');
    // Key 2 exists and 'absent' does not, so this change lists [2] alone.
    await box.deleteAll([2, 'absent']);
    fs.failNextWrite(new Error('Disk full'));
    await expect(box.put(1, 'lost')).rejects.toThrow('Disk full');
    stop();
    await box.put(3, 'unheard');

    expect(heard.map(({ keys, undone, count, value }) => [keys, undone, count, value])).toEqual([
      [[1], false, 1, 'a'],
      [[2, 't'], false, 2, 'a'],
      [[2], false, 3, 'a'],
      [[1], false, 4, 'lost'],
      [[1], true, 5, 'a'],
    ]);
    // Five changes were heard; the put of key 3 came after the unsubscribe and still raised the
    // count.
    expect(box.changeCount).toBe(6);
  });
});
