import { createFilePicker } from '../../platform/file_picker';
import { provider } from './container';

/** The file picker of the run. A test puts its fake in with `container.override`. */
export const filePickerProvider = provider('filePicker', createFilePicker);
