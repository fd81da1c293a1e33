import { type BoxStore, boxStore } from '../../box_store';
import { provider } from './container';

/** The app's box store, opened by start-up before the first page; a test puts its own in with `container.override`. */
export const boxStoreProvider = provider<BoxStore>('boxStore', () => boxStore);
