import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ProviderContainer, provider } from './container';

class Counter extends ChangeNotifier {
  count = 0;
  busy = false;
  operate(run: () => Promise<string>): Promise<string> {
    return this.runFrame(
      (b) => (this.busy = b),
      run,
      (e) => `failed: ${(e as Error).message}`,
    );
  }
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe('ProviderContainer', () => {
  it('creates a holder on its first read and returns the same one afterwards', () => {
    const create = vi.fn(() => new Counter());
    const counter = provider('counter', create);
    const c = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    const first = c.read(counter);
    expect(c.read(counter)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('invalidate gives a fresh holder while other holders keep their state', () => {
    const a = provider('a', () => new Counter());
    const b = provider('b', () => new Counter());
    const c = new ProviderContainer();
    c.read(a).increment();
    c.read(b).increment();
    c.invalidate(a);
    expect(c.read(a).count).toBe(0);
    expect(c.read(b).count).toBe(1);
  });

  it('a subscribed watcher hears each notify, and container watchers hear an invalidate', () => {
    const a = provider('a', () => new Counter());
    const c = new ProviderContainer();
    const holderListener = vi.fn();
    const containerListener = vi.fn();
    c.read(a).subscribe(holderListener);
    c.subscribe(containerListener);
    c.read(a).increment();
    c.read(a).increment();
    expect(holderListener).toHaveBeenCalledTimes(2);
    c.invalidate(a);
    expect(containerListener).toHaveBeenCalledTimes(1);
  });

  it('invalidating a holder that was never read changes nothing', () => {
    const a = provider('a', () => new Counter());
    const c = new ProviderContainer();
    const listener = vi.fn();
    c.subscribe(listener);
    c.invalidate(a);
    expect(listener).not.toHaveBeenCalled();
    expect(c.exists(a)).toBe(false);
  });
});

describe('holder frame', () => {
  it('the flag is up while the operation runs and down after it, with one notify on each side', async () => {
    const holder = new Counter();
    const seen: boolean[] = [];
    holder.subscribe(() => seen.push(holder.busy));
    expect(await holder.operate(async () => (holder.busy ? 'ran busy' : 'ran idle'))).toBe('ran busy');
    expect(seen).toEqual([true, false]);
  });

  it('a throwing operation still lowers the flag and gives the fallback result', async () => {
    const holder = new Counter();
    const result = await holder.operate(async () => {
      throw new Error('box closed');
    });
    expect(result).toBe('failed: box closed');
    expect(holder.busy).toBe(false);
  });
});
