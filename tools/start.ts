/*
 * Runs the vite build unless told to skip it, starts the two servers one after the other and
 * prints their addresses, then stays up until SIGINT or SIGTERM. An error during startup ends the
 * process with a non-zero code.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { configFromEnv, DEFAULT_DEMO_PASSWORD } from '../server/config';
import { serveStatic } from './staticServer';

/** Builds the app, serves it on 127.0.0.1 and starts the stand-in back-office server beside it. */
async function main(): Promise<void> {
  if (process.env.SKIP_BUILD !== '1') {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    // The status is null when the build was killed by a signal or could not be started, which
    // counts as failure 1.
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const config = configFromEnv();
  const server = await startServer(config);
  const app = await serveStatic(join(process.cwd(), 'dist'), Number(process.env.APP_PORT ?? 5173));
  const password = config.demoPassword === DEFAULT_DEMO_PASSWORD ? config.demoPassword : '(as set in ZEMORA_DEMO_PASSWORD)';
  console.log('');
  // tools/start.test.ts finds both addresses by these labels, so their wording must match its
  // patterns.
  console.log(`  Open the app:              ${app.url}`);
  console.log(`  Server address to type in: ${server.url}`);
  console.log(`  Demo login:                ${config.demoUser} / ${password}`);
  console.log('');
  const stop = async () => {
    await Promise.allSettled([app.close(), server.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void main().catch((e) => {
  console.error(`start failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
