/*
 * Checks the shake first as a pure function of a clock from 0 to 1, then in the mounted component,
 * whose offset is read back from the icon's inline transform as the fake clock advances through a
 * shake, a rest, the next shake and the removal.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeaderAnimationApp, REST_MS, SHAKE_MS, shakeOffset } from './HeaderAnimationApp';

describe('shakeOffset', () => {
  it.each([
    [0, 0],
    [0.5, 0], // halfway through the eased middle step, 8 → −8
    [1, 0],
  ])('at clock %d the icon is at %d', (t, x) => {
    // The easing is solved by bisection, so the middle may land beside zero by a tiny amount.
    expect(shakeOffset(t)).toBeCloseTo(x, 6);
  });

  it('swings to 8 on the right, then to 8 on the left, and stays within them', () => {
    // Steps of 1/600 can miss the exact peaks, hence the loose match to one decimal below.
    const samples = Array.from({ length: 601 }, (_, i) => shakeOffset(i / 600));
    expect(Math.max(...samples)).toBeCloseTo(8, 1);
    expect(Math.min(...samples)).toBeCloseTo(-8, 1);
    expect(samples.indexOf(Math.max(...samples))).toBeLessThan(samples.indexOf(Math.min(...samples)));
  });

  it('eases in: the first tenth of the clock moves the icon less than a linear step would', () => {
    expect(shakeOffset(0.1)).toBeGreaterThan(0);
    // 8 * 3 * 0.1 = 2.4 is where the icon would be without easing.
    expect(shakeOffset(0.1)).toBeLessThan(8 * 3 * 0.1);
  });
});

describe('HeaderAnimationApp', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }),
  );
  afterEach(() => vi.useRealTimers());

  const offset = () => {
    // Before the first frame there is no transform, which reads as 0; the pattern also accepts an
    // exponent, as in 1e-15.
    const m = /translateX\((-?[\d.e-]+)px\)/.exec(screen.getByTestId('header-animation-icon').style.transform);
    return m ? Number(m[1]) : 0;
  };

  it('shakes at once for 600 ms, rests 3 s, shakes again, and stops cleanly when removed', () => {
    const view = render(<HeaderAnimationApp icon="login.svg" />);
    act(() => vi.advanceTimersByTime(SHAKE_MS / 4));
    expect(offset()).toBeGreaterThan(0); // first swing goes right
    act(() => vi.advanceTimersByTime(SHAKE_MS));
    expect(offset()).toBe(0);

    act(() => vi.advanceTimersByTime(REST_MS / 2));
    expect(offset()).toBe(0); // resting
    act(() => vi.advanceTimersByTime(REST_MS / 2 + SHAKE_MS / 4));
    expect(offset()).not.toBe(0); // shaking again

    view.unmount();
    // A frame or rest timer left behind by the removed component would be counted here.
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(10 * (SHAKE_MS + REST_MS)));
  });
});
