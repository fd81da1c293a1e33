/*
 * Shows real toasts through the host under fake timers and checks which titles remain as time
 * advances. The queue of shown toasts outlives a single test, so each test ends by letting its
 * toasts expire. The cutting of long texts is checked both as a plain function and on a rendered
 * toast.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_TOAST_CHARS, TOAST_DURATION_MS, ToastApp, toastText } from './ToastApp';
import { ToastHost } from './ToastHost';

// The fake clock also moves along with real time, so code that waits on timers does not hang
// between manual advances.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(async () => {
  // Toasts live in a module-wide queue: let every one of this test close before the next.
  await act(() => vi.advanceTimersByTimeAsync(TOAST_DURATION_MS + 1000));
  vi.useRealTimers();
});

// Closing toasts stay in the tree for their exit animation, marked as removed.
const visibleTitles = () =>
  screen
    .queryAllByText(/^پیام/)
    .filter((el) => el.closest('[data-removed="true"]') === null)
    .map((el) => el.textContent);

describe('ToastApp', () => {
  it('each toast closes 3 s after it appeared, even while the pointer rests on the toasts', async () => {
    render(<ToastHost />);
    act(() => void ToastApp.showSuccess('پیام ۱'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() => void ToastApp.showError('پیام ۲'));
    const toaster = document.querySelector('[data-sonner-toaster]')!;
    // React derives mouseenter from bubbling mouseover events, so this counts as the pointer
    // entering the toasts.
    act(() => toaster.dispatchEvent(new MouseEvent('mouseover', { bubbles: true })));
    // The clock is now at about 3500 ms: the first toast was due at 3000, the second, shown at
    // 1000, is due at 4000.
    await act(() => vi.advanceTimersByTimeAsync(TOAST_DURATION_MS - 1000 + 500));
    expect(visibleTitles()).toEqual(['پیام ۲']);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(visibleTitles()).toEqual([]);
  });

  it('an eleventh toast closes the oldest', async () => {
    render(<ToastHost />);
    act(() => {
      for (let i = 1; i <= 11; i++) ToastApp.showWarning(`پیام ${i}`);
    });
    // Well short of 3000 ms, so only the limit of ten can have closed a toast.
    await act(() => vi.advanceTimersByTimeAsync(600));
    const titles = visibleTitles();
    expect(titles).toHaveLength(10);
    expect(titles).not.toContain('پیام 1');
    expect(titles).toContain('پیام 11');
  });
});

describe('toast text', () => {
  // In the emoji row the pair occupies indexes 299 and 300, so a cut at 300 would keep half of it;
  // the cut moves back to 299.
  it.each([
    ['a short text stays whole', 'پیام', 'پیام'],
    ['exactly the limit stays whole', 'a'.repeat(MAX_TOAST_CHARS), 'a'.repeat(MAX_TOAST_CHARS)],
    ['one more is cut to the limit with an ellipsis', 'a'.repeat(MAX_TOAST_CHARS + 1), `${'a'.repeat(MAX_TOAST_CHARS)}…`],
    ['an emoji across the limit is not split', `${'a'.repeat(MAX_TOAST_CHARS - 1)}😀b`, `${'a'.repeat(MAX_TOAST_CHARS - 1)}…`],
  ])('%s', (_name, message, expected) => {
    expect(toastText(message)).toBe(expected);
  });

  it('a 2 MB server message shows as its first 300 characters and an ellipsis', async () => {
    render(<ToastHost />);
    const huge = `پیام ${'خ'.repeat(2 * 1024 * 1024)}`;
    act(() => void ToastApp.showError(huge));
    await act(() => vi.advanceTimersByTimeAsync(100));
    const [title] = screen.getAllByText(/^پیام/);
    expect(title!.textContent).toBe(`${huge.slice(0, MAX_TOAST_CHARS)}…`);
  });
});
