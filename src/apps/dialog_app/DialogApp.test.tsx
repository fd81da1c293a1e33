/*
 * Renders the root navigator on a fake clock and checks dialogs and sheets from opening to
 * closing: what the opener's promise resolves with, where the focus goes, and how a sheet is
 * placed over the on-screen keyboard. The tests open overlays on one shared navigator, click in
 * them and advance the clock by hand, because exits and focus moves wait for timers or frames. The
 * set-up replaces the whole stack with one page, so a test starts without overlays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXIT_MS, navigatorKey } from '../../navigatorKey';
import { RootNavigator } from '../../RootNavigator';
import { SheetHeader, showSheetApp } from '../sheet_app/SheetApp';
import { DialogHeader, showDialogApp, useCloseOverlay } from './DialogApp';

function Confirm({ onConfirm }: { onConfirm: () => void }) {
  const close = useCloseOverlay();
  return (
    <>
      <DialogHeader title="حذف محصول" />
      <button
        type="button"
        onClick={() => {
          // The callback runs before the close; 'deleted' then goes through popRoute and settles
          // the promise that showDialogApp returned.
          onConfirm();
          close('deleted');
        }}
      >
        حذف
      </button>
    </>
  );
}

/** Lets closing routes finish their exit and promises settle. */
async function settle() {
  // The async callback makes act await, so promise handlers such as `result = r` have run when it
  // returns; a synchronous act would leave them pending.
  await act(async () => void vi.advanceTimersByTime(EXIT_MS));
}

/** Lets a frame be drawn and the work queued after it run. */
async function nextFrame() {
  // 50 ms spans one frame at the usual 60 per second and the zero-delay timeout that afterPaint
  // sets inside it.
  await act(async () => void vi.advanceTimersByTime(50));
}

/**
 * Routes that are animating out are not counted, so an overlay counts as closed from the moment
 * its exit starts.
 */
const openDialogs = () => navigatorKey.routes.filter((r) => r.kind !== 'page' && !r.leaving).length;

beforeEach(async () => {
  // Timers are faked before the render, so whatever the tree schedules is on the clock that settle
  // advances.
  vi.useFakeTimers();
  render(<RootNavigator />);
  act(() => navigatorKey.replaceAll(<p>root</p>));
  await settle();
});
afterEach(() => vi.useRealTimers());

describe('dialogs and sheets', () => {
  it("the header's close control closes only its own dialog, runs nothing else, and resolves with no result", async () => {
    const onConfirm = vi.fn();
    // Starts as a value no close gives, so `undefined` later proves that the promise resolved.
    let result: unknown = 'pending';
    act(() => void showDialogApp(<Confirm onConfirm={onConfirm} />).then((r) => (result = r)));
    const below = screen.getByRole('dialog');
    act(() => void showDialogApp(<DialogHeader title="دوم" />));

    // Matches come in document order: closes[0] is in the lower dialog, closes[1] in the one
    // opened over it.
    const closes = screen.getAllByRole('button', { name: 'بستن' });
    fireEvent.click(closes[1]!);
    await settle();
    expect(openDialogs()).toBe(1);
    expect(below.isConnected).toBe(true);
    expect(result).toBe('pending');

    fireEvent.click(closes[0]!);
    await settle();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(result).toBeUndefined();
    expect(openDialogs()).toBe(0);
  });

  it('closing from inside with useCloseOverlay resolves the opener with the result', async () => {
    const onConfirm = vi.fn();
    let result: unknown;
    act(() => void showDialogApp<string>(<Confirm onConfirm={onConfirm} />).then((r) => (result = r)));
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await settle();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(result).toBe('deleted');
  });

  it.each([
    ['dialog', showDialogApp, DialogHeader],
    ['sheet', showSheetApp, SheetHeader],
  ] as const)('a %s is named by its title, takes the focus and gives it back to the opener when it closes', async (_, show, Header) => {
    act(() => navigatorKey.replaceAll(<button type="button">افزودن</button>));
    await settle();
    const opener = screen.getByRole('button', { name: 'افزودن' });
    opener.focus();
    act(() => void show(<Header title="افزودن محصول جدید" />));
    // Looking the overlay up by name proves that the header's title names the frame around it.
    const overlay = screen.getByRole('dialog', { name: 'افزودن محصول جدید' });
    await nextFrame();
    expect(document.activeElement).toBe(overlay);
    expect(opener.closest('[inert]')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    // One frame, not the whole exit: the focus goes back as soon as the overlay starts to leave
    // and the page is no longer inert.
    await nextFrame();
    expect(document.activeElement).toBe(opener);
    await settle();
    expect(opener.closest('[inert]')).toBeNull();
    // Checked again because the removal of the overlay also runs its focus clean-up.
    expect(document.activeElement).toBe(opener);
  });

  it('an overlay closed before its first frame leaves the focus with its opener', async () => {
    act(() => navigatorKey.replaceAll(<button type="button">افزودن</button>));
    await settle();
    const opener = screen.getByRole('button', { name: 'افزودن' });
    opener.focus();
    act(() => void showSheetApp(<SheetHeader title="افزودن محصول جدید" />));
    // No frame has passed, so the overlay's own focus call is still waiting; closing must cancel
    // it, or the sheet would take the focus while it leaves.
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    // Through the exit too, while the closing sheet is still drawn.
    await nextFrame();
    expect(document.activeElement).toBe(opener);
    await settle();
    expect(document.activeElement).toBe(opener);
  });

  it('a sheet sits on top of the on-screen keyboard and is at most 90 % of the screen high', async () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    try {
      act(() => void showSheetApp(<SheetHeader title="افزودن محصول" />));
      const sheet = screen.getByRole('dialog');
      expect(sheet.style.bottom).toBe('0px');
      expect(sheet.style.maxHeight).toBe(`${window.innerHeight * 0.9}px`);

      // The keyboard opens and covers the lower 300 pixels.
      viewport.height = window.innerHeight - 300;
      act(() => void viewport.dispatchEvent(new Event('resize')));
      expect(sheet.style.bottom).toBe('300px');
      // The 90 % cap no longer decides: in a window 768 high, 468 pixels stay visible, less than
      // the cap of 691.2.
      expect(sheet.style.maxHeight).toBe(`${window.innerHeight - 300}px`);
    } finally {
      // Runs even when an expectation throws, so the replaced viewport does not reach later tests.
      vi.unstubAllGlobals();
    }
  });
});
