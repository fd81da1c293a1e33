import { describe, expect, it, vi } from 'vitest';
import { LockHeldError } from '../../box_store';
import { channelWorker } from '../../testing/channelWorker';
import { WebFileSystem } from './web';

/** The file worker's calls over files in memory, each call noted. */
function memoryFiles() {
  const files = new Map<string, Uint8Array>();
  const calls: string[] = [];
  // Grows the file to fit and keeps what lies outside the written range: 2 bytes at position 3 of
  // a 4-byte file give 5 bytes, with byte 3 overwritten. A gap past the old end reads as zeros.
  const write = (path: string, position: number, data: Uint8Array) => {
    const old = files.get(path) ?? new Uint8Array(0);
    const out = new Uint8Array(Math.max(old.length, position + data.length));
    out.set(old);
    out.set(data, position);
    files.set(path, out);
  };
  return {
    files,
    calls,
    api: {
      async writeFile(path: string, data: Uint8Array) {
        calls.push(`writeFile ${data.length}`);
        files.set(path, data.slice());
      },
      async write(path: string, position: number, data: Uint8Array) {
        calls.push(`write ${position} ${data.length}`);
        write(path, position, data);
      },
      async writeFrames(path: string, position: number, data: Uint8Array) {
        calls.push(`writeFrames ${position} ${data.length}`);
        write(path, position, data);
      },
      async readFile(path: string) {
        return files.get(path)!.slice();
      },
      async flush() {},
    },
  };
}

/** A worker that takes every message and never answers, until it is made to fail. */
class SilentWorker extends EventTarget {
  terminated = false;
  postMessage(): void {}
  terminate(): void {
    this.terminated = true;
  }
  fail(message: string): void {
    // A plain Event has no message, so one is attached for WebFileSystem to put in its error; its
    // listener also calls preventDefault, which only takes effect on a cancelable event.
    this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  }
}

describe('browser file system', () => {
  it('a file worker that fails fails the calls waiting on it, and the next call starts a new one', async () => {
    const workers: SilentWorker[] = [];
    const fs = new WebFileSystem(() => {
      const worker = new SilentWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    });
    const waiting = [fs.exists('/d/a.box'), fs.readBoxKeys('/d/a.box', [0])];
    // The worker is created only after each call has awaited its settle step, so it does not exist
    // yet when the calls return. Both calls must share the one worker.
    await vi.waitFor(() => expect(workers).toHaveLength(1));
    workers[0]!.fail('boom');
    for (const call of waiting) await expect(call).rejects.toThrow('The file worker failed: boom');
    expect(workers[0]!.terminated).toBe(true);
    // The second worker never answers either, so awaiting this call would hang the test.
    void fs.mkdir('/d').catch(() => {});
    await vi.waitFor(() => expect(workers).toHaveLength(2));
  });

  it('writes a file of several blocks whole, sending a block at a time, and leaves the caller its bytes', async () => {
    const { api, files, calls } = memoryFiles();
    const fs = new WebFileSystem(() => channelWorker(api) as Worker);
    const BLOCK = 4 << 20;
    // 251 does not divide the block size: the second block starts at value 94, not 0, so swapped
    // or misplaced blocks would show in the comparison.
    const data = Uint8Array.from({ length: 2 * BLOCK + 5 }, (_, i) => i % 251);
    await fs.writeFile('/d/a.box', data);
    // A write that follows on at the end is collected and lands with the next other call, as before.
    await fs.write('/d/a.box', data.length, Uint8Array.of(7, 7));
    await fs.flush('/d/a.box');
    expect(calls).toEqual([`writeFile ${BLOCK}`, `write ${BLOCK} ${BLOCK}`, `write ${2 * BLOCK} 5`, `write ${data.length} 2`]);
    // A transferred buffer drops to length 0, so an unchanged length shows that only copies were
    // sent.
    expect(data.length).toBe(2 * BLOCK + 5);
    const written = files.get('/d/a.box')!;
    // Compared as buffers: an element-wise match of megabytes takes the matcher a minute.
    expect(Buffer.compare(written.subarray(0, data.length), data)).toBe(0);
    expect([...written.subarray(data.length)]).toEqual([7, 7]);
  });

  it('sends the writes it collected before frames that follow them, and the frames as they are', async () => {
    const { api, files, calls } = memoryFiles();
    const fs = new WebFileSystem(() => channelWorker(api) as Worker);
    await fs.writeFile('/d/f.box', Uint8Array.of(1));
    await fs.write('/d/f.box', 1, Uint8Array.of(2));
    // The byte staged at position 1 has not been sent yet; writeFrames settles it first, which
    // gives the order expected below.
    await fs.writeFrames('/d/f.box', 2, Uint8Array.of(3, 4), true);
    expect(calls).toEqual(['writeFile 1', 'write 1 1', 'writeFrames 2 2']);
    expect([...files.get('/d/f.box')!]).toEqual([1, 2, 3, 4]);
  });

  it('writes an empty file as one empty write', async () => {
    const { api, files, calls } = memoryFiles();
    const fs = new WebFileSystem(() => channelWorker(api) as Worker);
    await fs.writeFile('/d/e.box', new Uint8Array(0));
    expect(calls).toEqual(['writeFile 0']);
    expect(files.get('/d/e.box')).toEqual(new Uint8Array(0));
  });

  it("an open's one-call start: a lock held elsewhere is a LockHeldError on the page, a taken lock is let go in the worker", async () => {
    const files = { lock: '/d/b.lock', box: '/d/b.box', compacted: '/d/b.boxc', batch: '/d/b.box.batch' };
    const unlocked: string[] = [];
    let held = true;
    const api = {
      async startOpen() {
        if (held) return { held: 'The lock /d/b.lock is held by another tab.' };
        return { previousLock: undefined, box: true, compacted: false, batch: false, read: { bytes: new Uint8Array([1, 2]) } };
      },
      async unlock(path: string) {
        unlocked.push(path);
      },
    };
    const fs = new WebFileSystem(() => channelWorker(api) as Worker);
    // Turning the rejection into a value lets both its class and its message be checked; an open
    // that wrongly succeeded would fail the class check.
    const refused = await fs.startOpen('/d', files, new Uint8Array(1)).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(LockHeldError);
    expect((refused as Error).message).toBe('The lock /d/b.lock is held by another tab.');
    held = false;
    const started = await fs.startOpen('/d', files, new Uint8Array(1));
    expect([started.box, started.compacted, started.batch, [...started.read!.bytes]]).toEqual([true, false, false, [1, 2]]);
    await started.lock.release();
    expect(unlocked).toEqual(['/d/b.lock']);
  });
});
