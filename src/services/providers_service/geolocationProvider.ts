import { createGeolocation } from '../../platform/geolocation';
import { provider } from './container';

/** The location service of the run. A test puts its fake in with `container.override`. */
export const geolocationProvider = provider('geolocation', createGeolocation);
