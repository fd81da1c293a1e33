import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// App identity fixed at build time for the browser build; the device reads its own.
const APP_ID = 'ir.zemora.tolvane';
const APP_BUILD = '1';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  // Relative asset paths: the build works from any static file server or folder.
  base: './',
  define: {
    __APP_NAME__: JSON.stringify('Zemora Tolvane'),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_ID__: JSON.stringify(APP_ID),
    __APP_BUILD__: JSON.stringify(APP_BUILD),
    // The kit gallery exists only in development and end-to-end builds.
    __WITH_GALLERY__: JSON.stringify(mode !== 'production'),
  },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
