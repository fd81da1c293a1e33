/*
 * Exercises both terminal pages through the real navigator and providers, with memory versions of
 * the network and geolocation and a testbed for storage and HTTP. Each test queues its server
 * answer or stored records first, then opens a page, acts through labels and button names, and
 * checks the screen, the request sent or the raw stored maps. The setup is rebuilt before each
 * test and undone after it, because the container and the navigator are shared by the whole
 * module.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureKeys } from '../../apps/secure_storage_app/SecureStorageApp';
import { ToastApp } from '../../apps/toast_app/ToastApp';
import { navigatorKey } from '../../navigatorKey';
import type { GeoPosition } from '../../platform/geolocation';
import { MemoryGeolocation } from '../../platform/geolocation/memory';

import { MemoryNetwork } from '../../platform/network/memory';
import { RootNavigator } from '../../RootNavigator';
import { container } from '../../services/providers_service/container';
import { geolocationProvider } from '../../services/providers_service/geolocationProvider';
import { networkProvider } from '../../services/providers_service/networkProvider';
import { TERMINALS_BOX } from '../../services/terminals_service/TerminalsService';
import { settle } from '../../testing/settle';
import { type TerminalsTestbed, terminalsTestbed } from '../../testing/terminalsTestbed';
import { AcquirerTerminalPage } from './AcquirerTerminalPage';
import { OperatorTerminalPage } from './OperatorTerminalPage';
import { UNREADABLE_TERMINALS } from './terminals_widget/TerminalListWidgets';

/**
 * The toasts are replaced for the whole module, so messages are checked as calls and not looked
 * for on the screen. The recorded calls of the two named spies are cleared before each test;
 * otherwise the check that no success was shown would see calls from an earlier one.
 */
const success = vi.spyOn(ToastApp, 'showSuccess').mockImplementation(() => 0);
vi.spyOn(ToastApp, 'showError').mockImplementation(() => 0);
const warning = vi.spyOn(ToastApp, 'showWarning').mockImplementation(() => 0);

let bed: TerminalsTestbed;
let geo: MemoryGeolocation;

beforeEach(async () => {
  bed = await terminalsTestbed();
  // The IIN has to be in secure storage before a page opens, because the acquirer page reads it
  // once during its initial load.
  bed.secure.values.set(SecureKeys.iin, '999999998');
  container.override(networkProvider, new MemoryNetwork(['wifi']));
  geo = new MemoryGeolocation();
  container.override(geolocationProvider, geo);
  success.mockClear();
  warning.mockClear();
  // A plain base page is put in place first, so the page under test is pushed on top of it just as
  // it would be in the app.
  navigatorKey.replaceAll(<div>dashboard</div>);
  render(<RootNavigator />);
});
afterEach(async () => {
  // Pages are popped until pop reports nothing left to close, so they are gone before the testbed
  // beneath them is restored.
  while (navigatorKey.pop());
  bed.restore();
});

async function open(page: ReactNode): Promise<void> {
  // The push is started but its result is not awaited. Settling in a second act lets the page's
  // initial load finish, so its state updates land before the test looks at the screen.
  await act(async () => void navigatorKey.push(page));
  await act(settle);
}

/**
 * The cast also covers the select elements; only value is used on them, and both kinds of element
 * have it. A label that is missing or found twice makes the query throw, which fails the test at
 * that point.
 */
const entry = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(entry(label), { target: { value } });
const press = async (name: string) => {
  await act(async () => void fireEvent.click(screen.getByRole('button', { name })));
  await act(settle);
};

/**
 * Reads the box directly instead of going through the terminals provider, so the tests see exactly
 * what was stored. With no records it gives an empty array.
 */
async function storedMaps(): Promise<Map<string, unknown>[]> {
  const box = await bed.store.openBox(TERMINALS_BOX);
  return box.keys().map((key) => box.get(key) as Map<string, unknown>);
}

describe('AcquirerTerminalPage', () => {
  it('sends and stores the entries as the form turns them into a terminal', async () => {
    // The answer is queued before the page opens; registration is the first request to use it,
    // which is why the test later looks at the first one sent.
    bed.http.answer({ status: 200, body: { isError: false, statusCode: 0, message: 'تعریف شد' } });
    await open(<AcquirerTerminalPage />);
    expect(entry('شماره اپراتور (IIN) *').value).toBe('999999998');

    // Several values are deliberately untidy: spaces around the terminal number and name, Persian
    // digits for the fund number, and a lower-case ir before the Sheba code. The checks below
    // expect 00000007, a trimmed name, the number 12 and a code without its prefix. The IIN is
    // absent because the page has already filled it in.
    const typed: [string, string][] = [
      ['شماره ترمینال (۸ رقم) *', ' 7 '],
      ['شماره صندوق *', '۱۲'],
      ['شماره پذیرنده *', '123'],
      ['نام پذیرنده *', ' علی '],
      ['کد ملی مالک و پذیرنده *', '0012345678'],
      ['موبایل پذیرنده *', '09351234567'],
      ['شماره موبایل مالک پایانه *', '09121234567'],
      ['نام فروشگاه *', 'امید'],
      ['کد مالیاتی *', 'TX'],
      ['شماره شبا (بدون IR) *', 'ir12 0170'],
      ['تلفن ثابت *', '021'],
      ['کد پستی *', '1234567890'],
      ['عرض جغرافیایی (Latitude) *', '35'],
      ['طول جغرافیایی (Longitude) *', '51.389'],
      ['آدرس کامل فروشگاه *', 'تهران'],
    ];
    for (const [label, value] of typed) type(label, value);
    fireEvent.change(entry('انتخاب صنف *'), { target: { value: '5912' } });
    fireEvent.change(entry('استان *'), { target: { value: '4' } });
    fireEvent.change(entry('شهر *'), { target: { value: '104001' } });
    // The checkbox starts checked, so one click makes the terminal inactive, and the request must
    // carry active as false.
    fireEvent.click(screen.getByLabelText('پایانه فعال باشد'));
    await press('ثبت و ارسال پایانه به سرور دکسان');

    const request = bed.http.sent[0]!;
    // This is compared as raw text because parsing would hide the point: JSON.parse turns 35.0
    // into the number 35, so the written decimal could no longer be seen.
    expect(request.body).toContain('"latitude":35.0,"longitude":51.389,');
    expect(JSON.parse(request.body!)).toMatchObject({
      terminalNumber: '00000007',
      iin: '999999998',
      merchantName: 'علی',
      shebaCode: '12 0170',
      active: false,
      businessCode: '5912',
      businessTitle: 'داروخانه',
      provincecode: '4',
      citycode: '104001',
    });
    const stored = (await storedMaps())[0]!;
    // The fund number must be stored as a number and not as the Persian text that was typed; toBe
    // would fail on the string 12.
    expect(stored.get('fundNumber')).toBe(12);
    expect(stored.get('isOperator')).toBe(false);
    // The server's own message is expected, not the page's default text, which applies when the
    // message is empty.
    expect(success).toHaveBeenCalledWith('تعریف شد');
    expect(screen.getByText('ترمینال: 00000007 (امید)')).toBeTruthy();
  });

  it('a failed fix writes nothing and warns; the button reads busy while a fix runs and is usable again after', async () => {
    await open(<AcquirerTerminalPage />);
    let answer!: (p: GeoPosition | Error) => void;
    // The executor runs when the page asks for a position and stores a function that ends that
    // request. The test can therefore look at the busy state for as long as it likes and then
    // choose a position or an error.
    geo.getCurrentPosition = () =>
      new Promise((resolve, reject) => {
        answer = (p) => (p instanceof Error ? reject(p) : resolve(p));
      });
    await press('دریافت موقعیت خودکار از GPS');
    const busy = screen.getByRole('button', { name: 'در حال دریافت موقعیت...' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);

    await act(async () => answer(new Error('location service is off')));
    await act(settle);
    expect(screen.getByRole('button', { name: 'دریافت موقعیت خودکار از GPS' })).toBeTruthy();
    expect(entry('عرض جغرافیایی (Latitude) *').value).toBe('');
    expect(success).not.toHaveBeenCalled();
    expect(warning).toHaveBeenCalledWith('موقعیت مکانی دریافت نشد؛ دوباره تلاش کنید');

    // The replaced getCurrentPosition is still in place and would stay pending if it were called
    // again. The warning can therefore appear only if the refusal is noticed before a position is
    // requested.
    geo.permission = 'deniedForever';
    await press('دریافت موقعیت خودکار از GPS');
    expect(warning).toHaveBeenLastCalledWith('دسترسی به موقعیت مکانی داده نشد');
  });
});

describe('OperatorTerminalPage', () => {
  it('without offered numbers there is no caption and no chip', async () => {
    // A failed request for numbers must leave the page usable: no chips, but the terminal list
    // still appears with its count of zero.
    bed.http.answer({ status: 500 });
    await open(<OperatorTerminalPage />);
    expect(screen.queryByText('پایانههای مجاز دریافتی از سرور اپراتور:')).toBeNull();
    expect(screen.getByText('پایانههای ثبتشده اپراتور (0)')).toBeTruthy();
  });

  // Covers the gap between choosing and submitting: a chip copies its number without a length
  // check, so the nine digits reach the field and the validator rejects them later. The empty
  // store proves that the refusal came before anything was written.
  it('an offered number longer than eight characters can be chosen but is refused on submit', async () => {
    bed.http.answer({ status: 200, body: { data: ['123456789'] } });
    await open(<OperatorTerminalPage />);
    const chips = screen.getByText('پایانههای مجاز دریافتی از سرور اپراتور:').parentElement!;
    await act(async () => void fireEvent.click(within(chips).getByRole('button', { name: '123456789' })));
    expect(entry('شماره ترمینال *').value).toBe('123456789');
    type('شماره صندوق *', '1');
    await press('ثبت پایانه');
    expect(screen.getByText('شماره ترمینال حداکثر ۸ رقم است')).toBeTruthy();
    expect(await storedMaps()).toEqual([]);
  });
});

describe('both terminal screens over a stored record that is not a terminal', () => {
  // Each page is given as a function, so its element is created inside the test that uses it,
  // after the setup has run.
  it.each([
    ['AcquirerTerminalPage', () => <AcquirerTerminalPage />],
    ['OperatorTerminalPage', () => <OperatorTerminalPage />],
  ])('%s shows the list error with its reason and a retry, not an empty list', async (_name, page) => {
    const box = await bed.store.openBox(TERMINALS_BOX);
    // Record 0 is a readable operator terminal, while record 1 holds a map where the latitude
    // belongs. One bad record is enough for both pages to show the error, even though record 0
    // could be listed.
    await box.put(0, new Map<string, unknown>([['isOperator', true]]));
    await box.put(1, new Map<string, unknown>([['latitude', new Map([['x', 1]])]]));
    await open(page());
    expect(screen.getByText(UNREADABLE_TERMINALS)).toBeTruthy();
    expect(screen.getByText('رکوردی با داده نادرست در فایل پایانه‌ها')).toBeTruthy();
    // Neither the empty text nor a count of zero may appear, since either would tell the user that
    // no terminals exist when in fact they could not be read.
    expect(screen.queryByText(/هیچ پایانه/)).toBeNull();
    expect(screen.queryByText(/\(0\)/)).toBeNull();
    // Once the record is gone, the retry lists what is stored.
    await box.delete(1);
    await press('تلاش دوباره');
    expect(screen.queryByText(UNREADABLE_TERMINALS)).toBeNull();
  });
});
