/*
 * Drives the login page through its rendered fields and button, with the network, secure storage
 * and HTTP client replaced by in-memory ones in the shared container. The tests follow the order
 * of the confirm step: holders reset, fields validated, credentials saved, server address looked
 * up, request sent. Each one stops that chain at a different point and checks what was stored,
 * sent and shown by then. The toast methods are stubbed, so messages are read from the calls made
 * to them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastApp } from '../../apps/toast_app/ToastApp';

import { MemoryHttpClient } from '../../platform/http/memory';
import { setLogSink } from '../../platform/log';

import { MemoryNetwork } from '../../platform/network/memory';

import { MemorySecureStore } from '../../platform/secure_storage/memory';
import { productsProvider } from '../../services/products_service/ProductsProvider';
import { container } from '../../services/providers_service/container';
import { httpClientProvider } from '../../services/providers_service/httpClientProvider';
import { networkProvider } from '../../services/providers_service/networkProvider';
import { secureStoreProvider } from '../../services/providers_service/secureStoreProvider';
import { LoginPage } from './LoginPage';

/**
 * The spies are installed once for the whole file and stay in place; `mockClear` in the setup
 * drops only the recorded calls and keeps these empty implementations.
 */
const showWarning = vi.spyOn(ToastApp, 'showWarning').mockImplementation(() => 0);
const showError = vi.spyOn(ToastApp, 'showError').mockImplementation(() => 0);

let store: MemorySecureStore;
let http: MemoryHttpClient;

// The overrides must be in place before a test renders the page or reads a provider. A new store
// and client per test keep saved credentials and sent requests from leaking into the next one.
beforeEach(() => {
  showWarning.mockClear();
  showError.mockClear();
  setLogSink(() => {});
  container.override(networkProvider, new MemoryNetwork(['wifi']));
  store = new MemorySecureStore();
  container.override(secureStoreProvider, store);
  http = new MemoryHttpClient();
  container.override(httpClientProvider, http);
});

async function typeAndConfirm(username: string, password: string, remember: boolean): Promise<void> {
  render(<LoginPage />);
  // Lets the page finish reading the remembered credentials. That load writes into both fields, so
  // typing before it ends could be overwritten.
  await act(async () => {});
  fireEvent.change(screen.getByLabelText('نام کاربری'), { target: { value: username } });
  fireEvent.change(screen.getByLabelText('رمز عبور', { selector: 'input' }), { target: { value: password } });
  if (remember) fireEvent.click(screen.getByLabelText('ذخیره اطلاعات کاربری'));
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'ورود به سیستم' }));
  });
}

describe('LoginPage confirm', () => {
  it("with empty fields the previous user's holders are discarded anyway, the messages show and nothing is sent", async () => {
    // Read before the page renders, to have an instance to compare with; the check below is by
    // identity, not by content.
    const before = container.read(productsProvider);
    await typeAndConfirm('', '', false);
    // `resetProviders` runs ahead of validation, so even a confirm that fails on empty fields
    // yields a new holder.
    expect(container.read(productsProvider)).not.toBe(before);
    await screen.findByText('نام کاربری اجباری است');
    screen.getByText('رمز عبور اجباری است');
    expect(http.sent).toEqual([]);
    expect(store.values.has('remember_me')).toBe(false);
  });

  it('without a stored address the ticked credentials are saved, a warning shows and nothing is sent', async () => {
    await typeAndConfirm('ali', 'p1', true);
    await waitFor(() => expect(showWarning).toHaveBeenCalledWith('لطفا آدرس سرور را وارد کنید'));
    // Compares the entire store, so it also proves that no login flag or address was written.
    // Saving comes before the address check, which is why the credentials are there although the
    // login stopped.
    expect(Object.fromEntries(store.values)).toEqual({ remember_me: 'true', username: 'ali', password: 'p1' });
    expect(http.sent).toEqual([]);
  });

  it('the credentials are already stored when the request leaves, and a refusal shows the server message', async () => {
    store.values.set('api_url', 'http://server.test');
    let storedAtSend: unknown;
    // The store is read inside the answer callback to capture its state while the request is being
    // handled; reading it after the test's awaits could not tell whether saving came first.
    http.answer(() => {
      storedAtSend = { username: store.values.get('username'), password: store.values.get('password') };
      return { status: 400, body: { message: 'نام کاربری یا رمز عبور اشتباه است' } };
    });
    await typeAndConfirm(' ali ', 'p1', true);
    await waitFor(() => expect(showError).toHaveBeenCalledWith('نام کاربری یا رمز عبور اشتباه است'));
    // Sent and stored exactly as typed.
    expect(storedAtSend).toEqual({ username: ' ali ', password: 'p1' });
    // Compared as text, so key order and the spaces around the name count too.
    expect(http.sent[0]!.body).toBe('{"username":" ali ","password":"p1"}');
    expect(store.values.has('is_login')).toBe(false);
  });

  it('a quick second tap while the first confirm runs sends no second login', async () => {
    store.values.set('api_url', 'http://server.test');
    http.answer(() => ({ status: 400, body: { message: 'نام کاربری یا رمز عبور اشتباه است' } }));
    render(<LoginPage />);
    await act(async () => {});
    fireEvent.change(screen.getByLabelText('نام کاربری'), { target: { value: 'ali' } });
    fireEvent.change(screen.getByLabelText('رمز عبور', { selector: 'input' }), { target: { value: 'p1' } });
    const button = screen.getByRole('button', { name: 'ورود به سیستم' });
    // Both clicks fire with no await between them, so the second arrives while the first confirm
    // is still waiting on its save.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // Waiting for the refusal first means the login has run to its end before the requests are
    // counted.
    await waitFor(() => expect(showError).toHaveBeenCalledTimes(1));
    expect(http.sent).toHaveLength(1);
  });
});
