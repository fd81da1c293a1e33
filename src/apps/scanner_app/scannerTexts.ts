/**
 * Persian texts for the scanner view: two accessible names and the visible hint.
 */
export const SCAN_LABEL = 'اسکن بارکد';
export const TORCH_LABEL = 'چراغ قوه';
export const SCAN_HINT = 'بارکد را داخل کادر نگه دارید';
