/*
 * Checks the frame that `ChangeNotifier` puts around a holder's operation, through a small
 * subclass that exposes it: the order of flag, notifications and run, and what a throw turns into.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import { ChangeNotifier } from './ChangeNotifier';

class Busy extends ChangeNotifier {
  busy = false;
  operate(run: () => Promise<string>): Promise<string> {
    return this.runFrame(
      'operate',
      (b) => (this.busy = b),
      run,
      (description) => `failed: ${description}`,
    );
  }
}

// The log sink is shared by the whole module, so a silent one replaces the test's collector.
afterEach(() => setLogSink(() => {}));

describe('holder frame', () => {
  it('the flag is up while the operation runs and down after it, with one notify on each side', async () => {
    const holder = new Busy();
    const seen: boolean[] = [];
    holder.subscribe(() => seen.push(holder.busy));
    expect(await holder.operate(async () => (holder.busy ? 'ran busy' : 'ran idle'))).toBe('ran busy');
    // The listener reads the flag at the moment of each notification, so the list shows that the
    // flag changes before listeners are told.
    expect(seen).toEqual([true, false]);
  });

  it('a throwing operation is logged once under its name, lowers the flag and gives the fallback result', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const holder = new Busy();
    const result = await holder.operate(async () => {
      throw new Error('box closed');
    });
    expect(result).toBe('failed: box closed');
    expect(holder.busy).toBe(false);
    expect(lines).toEqual(['operate error: box closed']);
  });
});
