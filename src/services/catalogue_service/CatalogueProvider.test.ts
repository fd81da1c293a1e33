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
    await expect(holder.session('restoreOpen', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(holder.restoreOpen).toBe(false);
  });
});
