/*
 * Builds a complete terminal definition for tests, which pass only the fields they want to differ.
 */
import type { DefinitionBody } from '../acquirer';

/** A body as the app sends it for a complete, valid form. */
export function makeDefinition(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The type makes the compiler check these defaults, while the loosely typed overrides can still
  // put in wrong types or unknown keys.
  const body: DefinitionBody = {
    merchantNumber: '123456789',
    mobileNumber: '09121234567',
    terminalNumber: '00000007',
    shebaCode: '120170000000123456789012',
    active: true,
    nationalCode: '0012345678',
    taxCode: 'TX-778',
    merchantMobileNumber: '09351234567',
    iin: '999999998',
    phoneNumber: '02188776655',
    postalCode: '1234567890',
    latitude: 35.6892,
    longitude: 51.389,
    storeName: 'سوپرمارکت امید',
    address: 'تهران، خیابان آزادی، پلاک ۱',
    businessCode: '5411',
    merchantName: 'علی رضایی',
    provincecode: '8',
    citycode: '101001',
    businessTitle: 'سوپرمارکتها و فروشگاههای محصولات غذایی',
  };
  // Overrides win because they are spread last; one set to undefined keeps its key.
  return { ...body, ...overrides };
}
