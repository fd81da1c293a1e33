/*
 * Runs the four combinations of isLoading and hasData through both stateFor and the rendered
 * StateHandlerApp, so the chosen state and what appears on screen are checked together.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DataState, StateHandlerApp, stateFor } from './StateHandlerApp';

describe('StateHandlerApp', () => {
  it.each<[boolean, boolean, DataState, string]>([
    [true, false, DataState.loading, 'loader'],
    [true, true, DataState.success, 'content'],
    [false, true, DataState.success, 'content'],
    [false, false, DataState.empty, 'داده ای یافت نشد!'],
  ])('isLoading %s and hasData %s is %s and shows the %s', (isLoading, hasData, state, shows) => {
    expect(stateFor(isLoading, hasData)).toBe(state);
    const builder = vi.fn(() => <p>content</p>);
    render(<StateHandlerApp isLoading={isLoading} hasData={hasData} builder={builder} />);
    // The loader has no visible text, so it is found by its role; the colour is LoadingApp's
    // default, as none is passed.
    if (shows === 'loader') expect(screen.getByRole('progressbar').getAttribute('data-color')).toBe('#2970FF');
    else expect(screen.getByText(shows)).toBeTruthy();
    // The content is built only when it is shown.
    expect(builder).toHaveBeenCalledTimes(state === DataState.success ? 1 : 0);
  });
});
