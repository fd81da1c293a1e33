import { createHaptics } from '../../platform/haptics';
import { provider } from './container';

/** The vibration motor of the run. A test puts its fake in with `container.override`. */
export const hapticsProvider = provider('haptics', createHaptics);
