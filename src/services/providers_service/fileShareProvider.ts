import { createFileShare } from '../../platform/share';
import { provider } from './container';

/** How files leave the app in this run (share sheet or download). A test puts its fake in with `container.override`. */
export const fileShareProvider = provider('fileShare', createFileShare);
