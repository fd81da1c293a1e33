import { networkInterfaces } from 'node:os';
import { type RunningServer, startServer } from './app.js';
import { configFromEnv, DEFAULT_DEMO_PASSWORD, type ServerConfig } from './config.js';

/** Addresses a phone on the same network can reach when the server listens on every interface. */
function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => `http://${info!.address}:${port}`);
}

let config: ServerConfig;
let server: RunningServer;
try {
  config = configFromEnv();
  server = await startServer(config);
} catch (e) {
  console.error(`Back-office server could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
const wildcard = config.host === '0.0.0.0' || config.host === '::';
const address = wildcard ? [server.url, ...lanAddresses(server.config.port)].join(' or ') : server.url;
// The demo password is shown only while it is the well-known default.
const password = config.demoPassword === DEFAULT_DEMO_PASSWORD ? `"${config.demoPassword}"` : '(as set in ZEMORA_DEMO_PASSWORD)';
console.log(`Back-office server ready. Server address for the app: ${address} | demo user "${config.demoUser}", password ${password}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
