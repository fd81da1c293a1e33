import { SecureKeys } from '../apps/secure_storage_app/SecureStorageApp';
import { BoxStore } from '../box_store';
import { type TerminalFields, TerminalModel } from '../models/terminals_model';
import type { HttpClient } from '../platform/http';
import { MemoryHttpClient } from '../platform/http/memory';
import { setLogSink } from '../platform/log';
import { MemorySecureStore } from '../platform/secure_storage/memory';
import { boxStoreProvider } from '../services/providers_service/boxStoreProvider';
import { container } from '../services/providers_service/container';
import { httpClientProvider } from '../services/providers_service/httpClientProvider';
import { secureStoreProvider } from '../services/providers_service/secureStoreProvider';
import { type TerminalsService, terminalsServiceProvider } from '../services/terminals_service/TerminalsService';
import { MemoryFileSystem } from './memoryFileSystem';

export const TEST_SERVER = 'http://backoffice.test';

export interface TerminalsTestbed {
  store: BoxStore;
  fs: MemoryFileSystem;
  secure: MemorySecureStore;
  http: MemoryHttpClient;
  logs: string[];
  /** The app container's terminals service, built over the fakes above. */
  service: TerminalsService;
  /** Stops capturing the log. */
  restore(): void;
}

/**
 * A fresh app container holding a fresh in-memory box store, secure store (server address and token
 * set) and http fake in place of the real ones, with the log captured.
 */
export async function terminalsTestbed(http: HttpClient = new MemoryHttpClient()): Promise<TerminalsTestbed> {
  container.reset();
  const fs = new MemoryFileSystem();
  const store = new BoxStore();
  await store.init('/data', fs);
  container.override(boxStoreProvider, store);
  const secure = new MemorySecureStore();
  secure.values.set(SecureKeys.apiUrl, TEST_SERVER);
  secure.values.set(SecureKeys.jwtToken, 'token-1');
  container.override(secureStoreProvider, secure);
  container.override(httpClientProvider, http);
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  return {
    store,
    fs,
    secure,
    http: http as MemoryHttpClient,
    logs,
    service: container.read(terminalsServiceProvider),
    restore() {
      setLogSink(() => {});
    },
  };
}

/** A complete acquirer terminal as the form builds it, that the stand-in acquirer accepts. */
export function makeAcquirerTerminal(overrides: Partial<TerminalFields> = {}): TerminalModel {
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

/** The acquirer service's body keys, in the order the server reads them (lower-case province and city). */
export const ACQUIRER_BODY_KEYS = [
  'merchantNumber',
  'mobileNumber',
  'terminalNumber',
  'shebaCode',
  'active',
  'nationalCode',
  'taxCode',
  'merchantMobileNumber',
  'iin',
  'phoneNumber',
  'postalCode',
  'latitude',
  'longitude',
  'storeName',
  'address',
  'businessCode',
  'merchantName',
  'provincecode',
  'citycode',
  'businessTitle',
];
