/*
 * Pushes a page that throws while rendering and follows it through the error state, the log line,
 * the technical details and a successful retry. The page below must stay on screen throughout the
 * failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../navigatorKey';
import { setLogSink } from '../../platform/log';
import { RootNavigator } from '../../RootNavigator';
import { RENDER_ERROR_MESSAGE } from './ErrorBoundaryApp';

/**
 * Read on every render of Fragile, so flipping it changes the outcome of the next attempt without
 * pushing a new page.
 */
let fail = true;
function Fragile(): string {
  if (fail) throw new Error('cannot draw this');
  return 'drawn';
}

afterEach(() => {
  // navigatorKey is shared by the whole module, so leftover pages are popped until pop() reports
  // nothing more to remove.
  while (navigatorKey.pop());
  setLogSink(() => {});
  vi.restoreAllMocks();
});

describe('a page whose render throws', () => {
  it('shows the Persian error state in place of that page only, logs the error, and draws anew on retry', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    // React reports caught render errors on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fail = true;
    navigatorKey.replaceAll(<p>underneath</p>);
    render(<RootNavigator />);
    await act(async () => void navigatorKey.push(<Fragile />));
    expect(screen.getByText(RENDER_ERROR_MESSAGE)).toBeTruthy();
    expect(screen.getByText('underneath')).toBeTruthy();
    expect(lines).toEqual(['page render error: cannot draw this']);
    fireEvent.click(screen.getByRole('button', { name: 'جزئیات' }));
    expect(screen.getByText('cannot draw this')).toBeTruthy();

    fail = false;
    // Retry clears the failure and raises the boundary's attempt from 0 to 1; the new key mounts
    // Fragile afresh, which now returns 'drawn'.
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(screen.queryByText(RENDER_ERROR_MESSAGE)).toBeNull();
  });
});
