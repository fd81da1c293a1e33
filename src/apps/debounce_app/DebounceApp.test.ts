/*
 * Checks the debouncer on fake timers, so its 500 ms wait is stepped through exactly and without
 * real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebounceApp } from './DebounceApp';

describe('DebounceApp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('three runs 100 ms apart run only the last one, 500 ms after it', () => {
    const debounce = new DebounceApp();
    const ran: string[] = [];
    debounce.run(() => ran.push('a'));
    vi.advanceTimersByTime(100);
    debounce.run(() => ran.push('b'));
    vi.advanceTimersByTime(100);
    debounce.run(() => ran.push('c'));
    // 'c' is asked for at 200 ms, so this stops at 699 ms, one short of its due time of 700.
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['c']);
    // The long wait shows that 'a' and 'b' were cancelled, not merely late.
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['c']);
  });

  it('dispose before the timer fires runs nothing, and the debouncer can be used again', () => {
    const debounce = new DebounceApp();
    const action = vi.fn();
    debounce.run(action);
    vi.advanceTimersByTime(400);
    debounce.dispose();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
    // No timer is left pending, so dispose really cleared it.
    expect(vi.getTimerCount()).toBe(0);

    debounce.run(action);
    vi.advanceTimersByTime(500);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
