/*
 * Lets two real processes open the same box and checks that the loser is told so and the winner's
 * data survives. The child can pause between its check for the file and the create, and it talks
 * over its standard streams, so the tests step through the race by waiting for printed words and
 * not by timing. A side must close its box before the next open can succeed.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from './boxStore';
import { NodeFileSystem } from './nodeFileSystem';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'box-race-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Opens box "shop" in `dir`, holding between finding no box file and creating it: it prints "held" and
 * waits for a line on its standard input. Then it stores 1 → "child", closes and prints "done" (or the error).
 */
const OPENER = `
  const { BoxStore } = await import(${JSON.stringify(path.resolve('src/box_store/boxStore.ts'))});
  const { NodeFileSystem } = await import(${JSON.stringify(path.resolve('src/box_store/nodeFileSystem.ts'))});
  class Held extends NodeFileSystem {
    async exists(p) {
      const found = await super.exists(p);
      if (!found && p.endsWith('/shop.box')) {
        console.log('held');
        await new Promise((resolve) => process.stdin.once('data', resolve));
      }
      return found;
    }
  }
  try {
    const store = new BoxStore();
    await store.init(process.argv[1], new Held());
    const box = await store.openBox('shop');
    await box.put(1, 'child');
    await box.close();
    console.log('done');
  } catch (e) { console.log('failed: ' + e.message); }
  process.exit(0);`;

/**
 * Starts the child and turns its output into a queue of lines. next() hands them out in order,
 * waiting when there are none; go() ends the child's pause, which takes any input.
 */
function startOpener(folder: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', OPENER, folder]);
  const lines: string[] = [];
  const waiters: (() => void)[] = [];
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    // One chunk can carry several lines, and a chunk ending in a newline splits off an empty last
    // piece, which is dropped.
    lines.push(...chunk.split('\n').filter(Boolean));
    for (const w of waiters.splice(0)) w();
  });
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => lines.push(`stderr: ${chunk}`));
  const next = async (): Promise<string> => {
    while (lines.length === 0) await new Promise<void>((resolve) => waiters.push(resolve));
    return lines.shift()!;
  };
  return { child, next, go: () => child.stdin.write('go\n') };
}

async function openShop() {
  const store = new BoxStore();
  await store.init(dir, new NodeFileSystem());
  return store.openBox<string>('shop');
}

describe('two processes opening a box that does not exist yet', () => {
  it('the one held between its check and its create keeps the lock: the other is told the box is open elsewhere', async () => {
    const opener = startOpener(dir);
    // Once this word arrives, the child has seen that no box file exists and has not yet created
    // one.
    expect(await opener.next()).toBe('held');
    await expect(openShop()).rejects.toThrow(/Box "shop" is open elsewhere: .*held by process/);
    opener.go();
    // Printed after the child's close(), so the lock is free when this process opens the box next.
    expect(await opener.next()).toBe('done');
    const box = await openShop();
    expect(box.values()).toEqual(['child']);
    await box.close();
  }, 20_000);

  it('a process that finds the box open elsewhere gets that error and leaves the file alone', async () => {
    const box = await openShop();
    await box.put(1, 'parent');
    const opener = startOpener(dir);
    // The box file exists by now, so the child does not pause, and its first line is already the
    // outcome.
    expect(await opener.next()).toMatch(/^failed: Box "shop" is open elsewhere: .*held by process/);
    expect(box.values()).toEqual(['parent']);
    await box.close();
    expect((await openShop()).values()).toEqual(['parent']);
  }, 20_000);
});
