/*
 * Checks the provider with stub services and promises that the test settles by hand, so the state
 * between start and end can be looked at. The session tests read the open flags during and after
 * the steps; the progress test moves a fake clock and records what a listener sees at each
 * notification.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueProvider } from './CatalogueProvider';
import type { CatalogueService } from './CatalogueService';

describe('a catalogue session (picker, sheet or dialog, write)', () => {
  it('a second tap while the first session runs does nothing; the button is busy until it ends', async () => {
    const holder = new CatalogueProvider({} as CatalogueService);
    let finish!: () => void;
    let runs = 0;
    const steps = () => {
      runs++;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    // `session` runs synchronously as far as `await steps()`, so the flag is set and `finish` is
    // assigned before the second call is made.
    const first = holder.session('importOpen', steps);
    const second = holder.session('importOpen', steps);
    expect(await second).toBe(false);
    expect(runs).toBe(1);
    expect(holder.importOpen && holder.isBusy).toBe(true);
    // The other session is blocked by the busy section too, through `isBusy`, but has its own flag.
    expect(holder.restoreOpen).toBe(false);

    finish();
    expect(await first).toBe(true);
    expect(holder.importOpen).toBe(false);
    const third = holder.session('importOpen', async () => {
      runs++;
    });
    expect(await third).toBe(true);
    expect(runs).toBe(2);
  });

  it('a session whose steps throw still ends', async () => {
    const holder = new CatalogueProvider({} as CatalogueService);
    // The rejection still reaches the caller: `finally` clears the flag and swallows nothing.
    await expect(holder.session('restoreOpen', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(holder.restoreOpen).toBe(false);
  });
});

describe('the progress of a long read', () => {
  it('is redrawn at most every 250 ms and at the end, and always holds the latest share', async () => {
    let clock = 1000;
    let report!: (share: number) => void;
    let finish!: () => void;
    const service = {
      previewImportService: (_bytes: Uint8Array, onProgress: (share: number) => void) => {
        report = onProgress;
        return new Promise((resolve) => {
          finish = () => resolve({ success: true, message: '', data: undefined });
        });
      },
    } as unknown as CatalogueService;
    const holder = new CatalogueProvider(service, () => clock);
    const seen: (number | undefined)[] = [];
    holder.subscribe(() => seen.push(holder.progress));
    const read = holder.previewImportProvider(new Uint8Array(1));
    // [time, share]: the first share at once, then one a quarter second, and the last whatever its time.
    for (const [at, share] of [
      [1000, 0.1],
      [1100, 0.2],
      [1249, 0.3],
      [1250, 0.4],
      [1300, 0.5],
      [1310, 1],
    ] as const) {
      clock = at;
      report(share);
    }
    expect(holder.progress).toBe(1);
    finish();
    await read;
    // 0.2 and 0.3 come 100 and 249 ms after the redraw at 1000, so they are stored but not shown;
    // 0.4 comes at exactly 250 and is. 0.5 is 50 ms later and waits, while 1 skips the spacing.
    // The undefined at either end is `frame` resetting the progress.
    expect(seen).toEqual([undefined, 0.1, 0.4, 1, undefined]);
  });
});
