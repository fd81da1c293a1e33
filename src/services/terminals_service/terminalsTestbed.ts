/*
 * Sets up what tests of the terminals code run on: a box store over an in-memory file system, a
 * secure store, an http client and a log sink, put in place through setters so that code under
 * test need not be passed them. `terminalsTestbed` returns the same objects it installs, so a test
 * can look at files, requests and log lines afterwards. The setters replace shared state, so a
 * second testbed takes the place of the first.
 */
import { SecureKeys } from '../../apps/secure_storage_app/SecureStorageApp';
import { BoxStore, boxStore } from '../../box_store';
import { setHttpClient, type HttpClient } from '../../platform/http';
import { MemoryHttpClient } from '../../platform/http/memory';
import { setLogSink } from '../../platform/log';
import { setSecureStore } from '../../platform/secure_storage';
import { MemorySecureStore } from '../../platform/secure_storage/memory';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { TerminalModel, type TerminalFields } from '../../models/terminals_model';
import { setTerminalsBoxStore } from './TerminalsService';

export const TEST_SERVER = 'http://backoffice.test';

export interface TerminalsTestbed {
  store: BoxStore;
  fs: MemoryFileSystem;
  secure: MemorySecureStore;
  http: MemoryHttpClient;
  logs: string[];
  /** Puts everything back to the app-wide defaults. */
  restore(): void;
}

/** A fresh in-memory box store, secure store (server address and token set) and http fake, with the log captured. */
export async function terminalsTestbed(http: HttpClient = new MemoryHttpClient()): Promise<TerminalsTestbed> {
  const fs = new MemoryFileSystem();
  const store = new BoxStore();
  // Awaited before the store is handed over, so the service does not get one that is still
  // starting.
  await store.init('/data', fs);
  setTerminalsBoxStore(store);
  const secure = new MemorySecureStore();
  secure.values.set(SecureKeys.apiUrl, TEST_SERVER);
  secure.values.set(SecureKeys.jwtToken, 'token-1');
  setSecureStore(secure);
  setHttpClient(http);
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  return {
    store,
    fs,
    secure,
    http: http as MemoryHttpClient,
    logs,
    restore() {
      setTerminalsBoxStore(boxStore);
      setLogSink(() => {});
    },
  };
}

/** A complete acquirer terminal as the form builds it, that the stand-in acquirer accepts. */
export function makeAcquirerTerminal(overrides: Partial<TerminalFields> = {}): TerminalModel {
  // `overrides` is spread last, so a given field replaces its default: `{ active: false }` changes
  // that field alone. An explicit `undefined` replaces the default too.
  return new TerminalModel({
    terminalNumber: '00000007',
    iin: '999999998',
    merchantNumber: '123456789',
    merchantName: 'علی رضایی',
    nationalCode: '0012345678',
    merchantMobileNumber: '09351234567',
    mobileNumber: '09121234567',
    storeName: 'سوپرمارکت امید',
    businessCode: '5411',
    businessTitle: 'سوپرمارکتها و فروشگاههای محصولات غذایی',
    taxCode: 'TX-778',
    shebaCode: '120170000000123456789012',
    phoneNumber: '02188776655',
    postalCode: '1234567890',
    provinceCode: '8',
    cityCode: '108001',
    latitude: 35.6892,
    longitude: 51.389,
    address: 'تهران، خیابان آزادی، پلاک ۱',
    active: true,
    fundNumber: 1,
    isOperator: false,
    ...overrides,
  });
}
