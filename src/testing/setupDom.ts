import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { navigatorKey } from '../navigatorKey';

afterEach(() => cleanup());

// `waitFor` and `find…` wait up to 5 s: beside the whole suite on a loaded machine, a camera start or a render
// took past the default second.
configure({ asyncUtilTimeout: 5000 });

// Closed pages and overlays leave at once, so no test waits for an exit animation.
navigatorKey.animations = false;

// jsdom lacks these; Ionic and the kit's views read them.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// jsdom paints nothing, so it has no frames: a frame is a timer of 16 ms here.
if (!window.requestAnimationFrame) {
  window.requestAnimationFrame = (callback) => window.setTimeout(() => callback(performance.now()), 16);
  window.cancelAnimationFrame = (handle) => window.clearTimeout(handle);
}
