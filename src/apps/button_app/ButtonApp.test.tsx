/*
 * Exercises the button through rendered clicks and pointer events, with a real connectivity
 * monitor fed by an in-memory network and a stubbed error toast. Each test first puts a new
 * monitor or network in the shared container, then renders, taps and counts calls of the action
 * and of the toast. The container and the toast spy outlive a single test, so the helpers and
 * hooks here reset them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkKind } from '../../platform/network';
import { MemoryNetwork } from '../../platform/network/memory';
import { ConnectionStatus } from '../../services/internet_connection_service/ConnectionStatus';
import { internetConnectionProvider } from '../../services/internet_connection_service/InternetConnectionProvider';
import { container } from '../../services/providers_service/container';
import { networkProvider } from '../../services/providers_service/networkProvider';
import { NO_INTERNET_MESSAGE } from '../check_internet_app/CheckInternetApp';
import { ToastApp } from '../toast_app/ToastApp';
import { ButtonApp, LONG_PRESS_MS } from './ButtonApp';

let net: MemoryNetwork;
/**
 * The stub draws no toast and stays for the whole run; mockClear in beforeEach forgets its calls
 * but keeps this implementation.
 */
const showError = vi.spyOn(ToastApp, 'showError').mockImplementation(() => 0);

function freshMonitor(kinds: NetworkKind[]): void {
  // Reading the provider creates the monitor, so exists is asked first; otherwise a monitor would
  // be made just to be disposed. The old one is disposed before the container lets go of it.
  if (container.exists(internetConnectionProvider)) container.read(internetConnectionProvider).dispose();
  container.invalidate(internetConnectionProvider);
  // Kept in `net` so a test can emit later network changes to the monitor that uses it.
  net = new MemoryNetwork(kinds);
  container.override(networkProvider, net);
}

/** Creates the monitor and lets its first answer arrive. */
async function settledMonitor(kinds: NetworkKind[]): Promise<void> {
  freshMonitor(kinds);
  await container.read(internetConnectionProvider).ready;
}

async function tap(name: string): Promise<void> {
  // The click handler awaits the connectivity check before it calls the action, so the async act
  // is needed to let those promises run before a test counts calls.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

beforeEach(() => showError.mockClear());
afterEach(() => vi.useRealTimers());

describe('ButtonApp connectivity gate', () => {
  // Each row gives the test name, the kinds the network reports and whether the action should run.
  // An empty list is not the same as 'none': it leaves the state unknown, and only a known offline
  // state is refused.
  it.each<[string, NetworkKind[], boolean]>([
    ['connected runs the action', ['wifi'], true],
    ['unknown (service gave an empty list) runs the action', [], true],
    ['disconnected shows the toast and runs nothing', ['none'], false],
  ])('%s', async (_case, kinds, runs) => {
    await settledMonitor(kinds);
    const action = vi.fn();
    render(<ButtonApp onPressed={action} backgroundColor="#17B26A" text="ورود" />);
    await tap('ورود');
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
    if (runs) expect(showError).not.toHaveBeenCalled();
    else expect(showError).toHaveBeenCalledWith(NO_INTERNET_MESSAGE);
  });

  it('the first tap ever creates the monitor, sees unknown and runs even when offline; later taps see the report', async () => {
    // Not settledMonitor, which would create the monitor and wait for its answer before the first
    // tap.
    freshMonitor(['none']);
    expect(container.exists(internetConnectionProvider)).toBe(false);
    const action = vi.fn();
    render(<ButtonApp onPressed={action} backgroundColor="#17B26A" text="ثبت" />);

    await tap('ثبت');
    expect(container.exists(internetConnectionProvider)).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    expect(showError).not.toHaveBeenCalled();

    // Once the first answer is in, the same 'none' network counts as offline: the next tap leaves
    // the action at 1 call and raises the first toast.
    await container.read(internetConnectionProvider).ready;
    expect(container.read(internetConnectionProvider).status).toBe(ConnectionStatus.disconnected);
    await tap('ثبت');
    expect(action).toHaveBeenCalledTimes(1);
    expect(showError).toHaveBeenCalledTimes(1);

    act(() => net.emit(['mobile']));
    await tap('ثبت');
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('ButtonApp runs its action at most once at a time', () => {
  it('taps while the returned promise is pending do nothing; once it settles, a tap runs the action again', async () => {
    await settledMonitor(['wifi']);
    // Assigned only when the action runs, so it can be called only after a tap has got through;
    // each run replaces it with the resolver of its own promise.
    let finish!: () => void;
    const action = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    render(<ButtonApp onPressed={action} backgroundColor="#17B26A" text="ورود" />);
    await tap('ورود');
    await tap('ورود');
    await tap('ورود');
    expect(action).toHaveBeenCalledTimes(1);

    // Settled inside act so that the button's finally block has cleared its running flag before
    // the next tap.
    await act(async () => finish());
    await tap('ورود');
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('an action that fails frees the button as well', async () => {
    await settledMonitor(['wifi']);
    // Only the first call rejects. A second call is possible only if the failure also cleared the
    // running flag.
    const action = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(undefined);
    const swallow = (e: PromiseRejectionEvent | Error) => e;
    // The button has a finally but no catch and drops the handler's promise, so the error surfaces
    // as an unhandled rejection. The listener covers both taps and is removed even if an assertion
    // fails.
    process.on('unhandledRejection', swallow);
    try {
      render(<ButtonApp onPressed={action} backgroundColor="#17B26A" text="ورود" />);
      await tap('ورود');
      await tap('ورود');
      expect(action).toHaveBeenCalledTimes(2);
    } finally {
      process.off('unhandledRejection', swallow);
    }
  });
});

describe('ButtonApp loading and long press', () => {
  it('while loading shows the white loader instead of the label, ignores taps and shows half-transparent colours', async () => {
    await settledMonitor(['wifi']);
    const action = vi.fn();
    render(<ButtonApp onPressed={action} backgroundColor="#2970FF" text="ذخیره" isLoading />);
    const button = screen.getByRole('button', { name: 'ذخیره' });
    // The loader replaces the text, so the lookup by name above succeeds only through the
    // aria-label set while loading.
    expect(button.textContent).toBe('');
    expect(screen.getByRole('progressbar').getAttribute('data-color')).toBe('#FFFFFF');
    // #2970FF is 41, 112, 255 in decimal, here at half opacity.
    expect(button.style.backgroundColor).toBe('rgba(41, 112, 255, 0.5)');
    expect(button.style.color).toBe('rgba(255, 255, 255, 0.5)');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // The button is marked aria-disabled but not natively disabled, so this click does reach its
    // handler, which returns because of isLoading.
    await tap('ذخیره');
    expect(action).not.toHaveBeenCalled();
  });

  it('a long-press action works while loading and keeps the full colours; the click that ends it runs nothing', async () => {
    await settledMonitor(['wifi']);
    // Must come before pointerDown, which starts the long-press timeout.
    vi.useFakeTimers();
    const action = vi.fn();
    const longPress = vi.fn();
    render(<ButtonApp onPressed={action} onLongPress={longPress} backgroundColor="#17B26A" text="ورود" isLoading />);
    const button = screen.getByRole('button', { name: 'ورود' });
    // Passing onLongPress makes the button count as enabled despite isLoading, hence the solid
    // colour.
    expect(button.style.backgroundColor).toBe('rgb(23, 178, 106)');

    fireEvent.pointerDown(button);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(longPress).toHaveBeenCalledTimes(1);
    expect(action).not.toHaveBeenCalled();
  });

  it('a press released before the long-press time is an ordinary tap', async () => {
    await settledMonitor(['wifi']);
    const action = vi.fn();
    const longPress = vi.fn();
    render(<ButtonApp onPressed={action} onLongPress={longPress} backgroundColor="#17B26A" text="ورود" />);
    const button = screen.getByRole('button', { name: 'ورود' });
    fireEvent.pointerDown(button);
    // Releasing clears the pending timeout, so no long press is recorded and the click that
    // follows goes through the normal path.
    fireEvent.pointerUp(button);
    await tap('ورود');
    expect(longPress).not.toHaveBeenCalled();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('is as wide as the screen (within its container) and at least 48 high', async () => {
    await settledMonitor(['wifi']);
    render(<ButtonApp onPressed={() => {}} backgroundColor="#17B26A" text="تایید" padding={16} />);
    const button = screen.getByRole('button', { name: 'تایید' });
    // These checks read the inline styles, not a measured layout.
    expect(button.style.width).toBe(`${window.innerWidth}px`);
    expect(button.style.maxWidth).toBe('100%');
    // 48 is the least: a label wrapped by large text makes it taller.
    expect(button.style.minHeight).toBe('48px');
    // The padding prop goes to the wrapper, where React turns the number 16 into 16px; the button
    // has its own inner padding.
    expect((button.parentElement as HTMLElement).style.padding).toBe('16px');
  });
});
