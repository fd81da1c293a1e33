import { describe, expect, it, vi } from 'vitest';
import { WebFileSystem } from './web';

/** A worker that takes every message and never answers, until it is made to fail. */
class SilentWorker extends EventTarget {
  terminated = false;
  postMessage(): void {}
  terminate(): void {
    this.terminated = true;
  }
  fail(message: string): void {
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
    await vi.waitFor(() => expect(workers).toHaveLength(1));
    workers[0]!.fail('boom');
    for (const call of waiting) await expect(call).rejects.toThrow('The file worker failed: boom');
    expect(workers[0]!.terminated).toBe(true);
    void fs.mkdir('/d').catch(() => {});
    await vi.waitFor(() => expect(workers).toHaveLength(2));
  });
});
