import { WebFilePicker } from './web';

/**
 * On the device the same file input: the Android WebView answers it with the system's document
 * picker, which reaches every storage provider (downloads, drives, messengers) without a plugin.
 */
export class CapacitorFilePicker extends WebFilePicker {}
