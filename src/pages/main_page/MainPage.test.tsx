/*
 * Renders the main page against the app's real provider container and checks tab selection, icon
 * colours, catalogue loads and the pages pushed by tiles. Before each test the providers are
 * reset, secure storage is replaced by an in-memory store and the catalogue load is stubbed, so
 * loads can be counted without fetching products.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '../../apps/theme_app/colors';
import { navigatorKey } from '../../navigatorKey';
import { MemorySecureStore } from '../../platform/secure_storage/memory';
import { mainProvider } from '../../services/main_service/MainProvider';
import { ProductList } from '../../services/products_service/ProductList';
import { productsProvider } from '../../services/products_service/ProductsProvider';
import { container } from '../../services/providers_service/container';
import { resetProviders } from '../../services/providers_service/resetProviders';
import { secureStoreProvider } from '../../services/providers_service/secureStoreProvider';
import { MainPage } from './MainPage';

let loads: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetProviders();
  container.override(secureStoreProvider, new MemorySecureStore());
  // The spy is set after the reset, on the instance the container hands out at that point. It
  // resolves to an empty successful list.
  loads = vi
    .spyOn(container.read(productsProvider), 'getAllProductsProvider')
    .mockResolvedValue({ success: true, message: '', data: ProductList.empty });
});

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The async `act` lets React finish the tab's deferred render before the next assertion.
 */
const choose = (name: string) => act(async () => void fireEvent.click(tab(name)));
const iconColours = () => screen.getAllByRole('tab').map((t) => t.querySelector('[data-color]')!.getAttribute('data-color'));

describe('MainPage', () => {
  it('shows the dashboard first, with only its icon green, and starts one catalogue load', async () => {
    render(<MainPage />);
    await act(async () => {});
    expect(tab('داشبورد').getAttribute('aria-selected')).toBe('true');
    expect(iconColours()).toEqual([AppColors.brandGreen, AppColors.black, AppColors.black]);
    expect(screen.getByText('ثبت پایانه دکسان پذیرنده')).toBeTruthy();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('coming back to the dashboard loads again; choosing the selected tab changes nothing', async () => {
    render(<MainPage />);
    await choose('تنظیمات');
    expect(iconColours()).toEqual([AppColors.black, AppColors.black, AppColors.brandGreen]);
    await choose('داشبورد');
    // The version is read after the return to the dashboard, so the comparison covers just the
    // repeated tap. The two loads expected below are the first opening and the return.
    const before = container.read(mainProvider).version;
    await choose('داشبورد');
    expect(container.read(mainProvider).version).toBe(before);
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('a login reset brings the next main page back to the dashboard', async () => {
    container.read(mainProvider).updatePagesIndex(2);
    resetProviders();
    render(<MainPage />);
    expect(tab('داشبورد').getAttribute('aria-selected')).toBe('true');
  });

  it('the tiles push the two terminal pages', async () => {
    const push = vi.spyOn(navigatorKey, 'push').mockResolvedValue(undefined);
    render(<MainPage />);
    // Reads the component name from each pushed element. `push` is stubbed, so the terminal pages
    // are never rendered.
    const pushed = () => push.mock.calls.map((c) => (c[0] as { type: { name: string } }).type.name);
    // Each page's code is fetched on the first tap of its tile.
    fireEvent.click(screen.getByText('ثبت پایانه دکسان اپراتور'));
    // The page arrives through a dynamic import, so the push happens some time after the click and
    // has to be polled for.
    await vi.waitFor(() => expect(pushed()).toEqual(['OperatorTerminalPage']));
    fireEvent.click(screen.getByText('ثبت پایانه دکسان پذیرنده'));
    await vi.waitFor(() => expect(pushed()).toEqual(['OperatorTerminalPage', 'AcquirerTerminalPage']));
    push.mockRestore();
  });
});
