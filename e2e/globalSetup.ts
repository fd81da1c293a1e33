import { spawnSync } from 'node:child_process';

/** Builds the end-to-end bundle once per run (production build plus the kit gallery). */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('vite build --mode e2e failed');
}
