/*
 * Exercises ProviderContainer with small counter holders: creation on first read, invalidate,
 * override and reset. Each test builds its own container and provider definitions, so no state
 * passes between tests. Holders are compared by identity, since the container keys them by the
 * definition object and not by its name.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { ProviderContainer, provider } from './container';

/**
 * A minimal holder whose every change also notifies, so a test can tell kept state from fresh
 * state by the count.
 */
class Counter extends ChangeNotifier {
  count = 0;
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
    // One call per increment; both reads return the same holder, so the earlier subscription still
    // applies.
    expect(holderListener).toHaveBeenCalledTimes(2);
    c.invalidate(a);
    // Increments go to the holder's own listeners only; the container's generation moves just for
    // the invalidate.
    expect(containerListener).toHaveBeenCalledTimes(1);
  });

  it('an override is what every read returns, and a reset drops overrides and holders alike', () => {
    const a = provider('a', () => new Counter());
    const b = provider('b', () => new Counter());
    const c = new ProviderContainer();
    const fake = new Counter();
    const listener = vi.fn();
    c.subscribe(listener);
    c.override(a, fake);
    expect(c.read(a)).toBe(fake);
    const built = c.read(b);
    c.reset();
    // Checked before the reads below, since a read would create the holder again.
    expect(c.exists(a)).toBe(false);
    expect(c.read(a)).not.toBe(fake);
    expect(c.read(b)).not.toBe(built);
    // One call for the override and one for the reset; building a holder on read bumps no
    // generation.
    expect(listener).toHaveBeenCalledTimes(2);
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
