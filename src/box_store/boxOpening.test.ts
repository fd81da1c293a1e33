/*
 * Runs the first steps of opening a box against an in-memory file system, both through the single
 * start call an adapter may offer and through the separate calls. Each test prepares files or a
 * lock there, opens a box through the helper, then looks at the error, the log and the files left
 * behind. Within a round the same memory system serves the later opens too, so a lock that was not
 * let go would show up as a failing open.
 */
import { describe, expect, it, vi } from 'vitest';
import { startingInOneCall } from '../testing/conformanceKit';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { BoxStore } from './boxStore';
import { LockHeldError } from './errors';
import type { FileSystemAdapter } from './fileSystem';

const DIR = '/data';
const LOCK = `${DIR}/items.lock`;

/**
 * Builds a new store for every call, so a second open has to read the files again and cannot be
 * handed a box that is already open.
 */
async function open(fs: FileSystemAdapter, lazyValues = true, log: (line: string) => void = () => {}) {
  const store = new BoxStore();
  await store.init(DIR, fs, { log });
  return store.openBox<string>('items', { lazyValues });
}

describe('the first steps of an open', () => {
  it('an existing box opens on the one-call start alone, keys and values as written', async () => {
    const memory = new MemoryFileSystem();
    const first = await open(memory);
    await first.putAll([
      [1, 'one'],
      [2, 'two'],
    ]);
    await first.close();
    for (const lazy of [true, false]) {
      const { fs, calls } = await startingInOneCall(memory);
      const box = await open(fs, lazy);
      // Compared before the box is read or closed, so the list covers the opening alone: no other
      // recorded call may follow the start, with `lazyValues` on or off.
      expect(calls).toEqual(['startOpen']);
      expect([box.keys(), box.get(2)]).toEqual([[1, 2], 'two']);
      await box.close();
    }
  });

  it('a lock held elsewhere fails the one-call start with the open-elsewhere error, and creates no box file', async () => {
    const memory = new MemoryFileSystem();
    const { fs } = await startingInOneCall(memory);
    const holder = await memory.lock(LOCK);
    const failure = await open(fs).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LockHeldError);
    expect((failure as Error).message).toMatch(/^Box "items" is open elsewhere: /);
    expect(memory.files.has(`${DIR}/items.box`)).toBe(false);
    await holder.release();
    await expect(open(fs)).resolves.toBeDefined();
  });

  it('the lock file says isolated: the open goes on, says so in the log, and writes the lock file anew', async () => {
    const memory = new MemoryFileSystem();
    await memory.mkdir(DIR);
    for (const fs of [memory, (await startingInOneCall(memory)).fs]) {
      // Written again in each round, because the open of the round before replaced this content.
      await memory.writeFile(LOCK, new TextEncoder().encode('{"isolated":true}'));
      const log = vi.fn();
      const box = await open(fs, true, log);
      expect(log).toHaveBeenCalledWith(`The lock file ${LOCK} says the box was opened in isolated mode.`);
      expect(new TextDecoder().decode(memory.bytes(LOCK))).toBe('{"isolated":false}');
      await box.close();
    }
  });

  // A step that fails after the lock was taken: the error passes on, and the lock and its file are gone, so the next open works.
  it.each([
    ['writing the lock file', 'writeFile', LOCK],
    ['looking for the box file', 'exists', `${DIR}/items.box`],
  ] as const)('a failure %s lets the lock go, on either path', async (_, method, path) => {
    for (const oneCall of [false, true]) {
      const memory = new MemoryFileSystem();
      const failing = new Proxy(memory, {
        get: (target, prop) => {
          const value = Reflect.get(target, prop) as unknown;
          if (prop !== method || typeof value !== 'function') return typeof value === 'function' ? value.bind(target) : value;
          // Rejects for the one path only; other paths reach the real method with the memory
          // system as `this`. With `exists`, the look at the lock file still works and the box
          // file's check fails, by which time the lock is held.
          return (p: string, ...rest: unknown[]) => (p === path ? Promise.reject(new Error('disk gone')) : value.call(target, p, ...rest));
        },
      });
      const fs = oneCall ? (await startingInOneCall(failing)).fs : failing;
      await expect(open(fs)).rejects.toThrow('disk gone');
      expect(memory.files.has(LOCK)).toBe(false);
      const box = await open(memory);
      await box.put(1, 'after');
      expect(box.get(1)).toBe('after');
      await box.close();
    }
  });
});
