import { createAppInfo } from '../../platform/app_info';
import { createGeolocation } from '../../platform/geolocation';
import { createHttpClient } from '../../platform/http';
import { createNetwork } from '../../platform/network';
import { createSecureStore } from '../../platform/secure_storage';
import { createSpeechRecognizer } from '../../platform/speech';
import { provider } from './container';

// The device facilities, one entry each: services and holders are built from these, and a test
// puts its fake in their place with `container.override`.

export const httpClientProvider = provider('httpClient', createHttpClient);
export const secureStoreProvider = provider('secureStore', createSecureStore);
export const networkProvider = provider('network', createNetwork);
export const geolocationProvider = provider('geolocation', createGeolocation);
export const speechRecognizerProvider = provider('speechRecognizer', createSpeechRecognizer);
export const appInfoProvider = provider('appInfo', createAppInfo);
