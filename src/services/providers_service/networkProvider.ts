import { createNetwork } from '../../platform/network';
import { provider } from './container';

/** The connectivity service of the run. A test puts its fake in with `container.override`. */
export const networkProvider = provider('network', createNetwork);
