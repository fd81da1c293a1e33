import { createTextPainter } from '../../platform/text_canvas';
import { provider } from './container';

/** How label texts are drawn in this run (the web engine's canvas). A test puts its fake in with `container.override`. */
export const textPainterProvider = provider('textPainter', createTextPainter);
