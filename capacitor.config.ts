import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.zemora.tolvane',
  appName: 'Zemora Tolvane',
  webDir: 'dist',
  android: {
    // The shop's server is often reached by plain HTTP on the local network.
    allowMixedContent: true,
  },
  plugins: {
    // Requests go through the device's HTTP stack, so they need no CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
