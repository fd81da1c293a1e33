import { createAppInfo } from '../../platform/app_info';
import { provider } from './container';

/** The installed app's information source. A test puts its fake in with `container.override`. */
export const appInfoProvider = provider('appInfo', createAppInfo);
