import { spawnSync } from 'node:child_process';

/** Builds the end-to-end bundle once per run (production build plus the kit gallery). */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  // Vitest sets NODE_ENV to "test", which would make the build a development one (React's checks
  // and debug stacks on every element): the browser tests run what ships.
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error('vite build --mode e2e failed');
}
