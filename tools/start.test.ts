/*
 * Runs the start script as a real child process in a temporary folder and talks to it over HTTP.
 * The setup hook writes a one-page `dist`, spawns the script and reads both server addresses from
 * its printed output. The test then sends requests to those addresses, so it depends on the setup
 * having finished.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Made absolute here because the child runs with the temporary folder as its `cwd`, where these
 * relative paths would not resolve.
 */
const TSX = resolve('node_modules/.bin/tsx');
const START = resolve('tools/start.ts');

/** A GET with the path sent as written: `fetch` would normalise a malformed escape away. */
function get(base: string, path: string): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((done, fail) => {
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the start script', () => {
  let dir: string;
  let child: ChildProcess;
  let appUrl: string;
  let serverUrl: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zemora-start-'));
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    child = spawn(TSX, [START], {
      cwd: dir,
      env: { ...process.env, SKIP_BUILD: '1', APP_PORT: '0', ZEMORA_PORT: '0', ZEMORA_DB: join(dir, 'db.sqlite') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    await new Promise<void>((ready, fail) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        // A chunk may end in the middle of a line, so both patterns are run over all the output
        // collected so far.
        out += chunk.toString();
        const app = /Open the app:\s+(\S+)/.exec(out);
        const server = /Server address to type in:\s+(\S+)/.exec(out);
        if (app && server) {
          appUrl = app[1] ?? '';
          serverUrl = server[1] ?? '';
          ready();
        }
      });
      // An early exit fails the setup at once and shows the output, instead of waiting out the 60
      // s limit.
      child.once('exit', (code) => fail(new Error(`start exited with ${code}: ${out}`)));
    });
  }, 60_000);

  afterAll(() => {
    if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers a malformed URL with 400 and keeps serving the app and the stand-in server', async () => {
    for (const path of ['/%E0%A4%A', '/%', '/assets/%zz.js']) {
      expect((await get(appUrl, path)).status).toBe(400);
    }
    expect(await get(appUrl, '/')).toEqual({ status: 200, body: '<!doctype html><title>app</title>' });
    expect((await get(serverUrl, '/api/v1/terminals')).status).toBe(401);
    // A null exit code shows the process survived the malformed paths; an uncaught throw in the
    // request handler would have ended it.
    expect(child.exitCode).toBeNull();
  });
});
