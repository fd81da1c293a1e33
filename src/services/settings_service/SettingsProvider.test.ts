/*
 * Checks that an IIN is converted to ASCII digits when saved and reads back the same, with an
 * in-memory store behind the settings holder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_storage/memory';
import { container } from '../providers_service/container';
import { secureStoreProvider } from '../providers_service/secureStoreProvider';
import { SettingsProvider } from './SettingsProvider';

let secure: MemorySecureStore;
beforeEach(() => {
  secure = new MemorySecureStore();
  // The container is shared by the whole app, so a new store goes in before each case.
  container.override(secureStoreProvider, secure);
});

describe('saving the IIN', () => {
  it.each([
    ['Persian digits', '۹۹۹۹۹۹۹۹۸', '999999998'],
    ['Arabic-Indic digits', '٩٩٩٩٩٩٩٩٨', '999999998'],
    ['mixed digits, blanks kept', ' 99۹٩ ', ' 9999 '],
    ['empty text', '', ''],
  ])('%s are stored in ASCII digits', async (_case, typed, stored) => {
    const settings = new SettingsProvider();
    expect(await settings.saveIin(typed)).toBe(stored);
    // Looks at the raw stored value, so a conversion made only on reading could not pass.
    expect(secure.values.get('iin')).toBe(stored);
    expect(await settings.readIin()).toBe(stored);
  });
});
