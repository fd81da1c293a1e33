/*
 * Measures how a fresh server instance holds up under autocannon. One plain login first yields the
 * token that the second load needs; then a login load and a token-checked read load run one after
 * the other against the same server and database, and both results end up as rows of one table.
 * The server and its temporary directory last for a single call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startServer } from '../server/app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER } from '../server/config';
import { printTable } from './table';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 10);
const LOGIN = '/api/Authentication/authenticate';

/**
 * Wraps autocannon's callback in a promise. Error responses don't reject it: they are counted in
 * the result, and `row` shows them as failed.
 */
function load(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

function row(name: string, result: autocannon.Result): string[] {
  const failed = result.non2xx + result.errors + result.timeouts;
  return [name, result.requests.average.toFixed(0), result.latency.p50.toFixed(1), result.latency.p99.toFixed(1), String(failed)];
}

/** The stand-in server under load: logins (one password hash each) and a token-checked read, 50 connections each. */
export async function runServerBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zemora-server-bench-'));
  // The login limits are raised so that the run measures the server, not the limiter.
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'backoffice.sqlite'),
    logRequests: false,
    loginLimitPerAddress: 1e9,
    loginLimitPerUser: 1e9,
  });
  try {
    const body = JSON.stringify({ username: DEFAULT_DEMO_USER, password: DEFAULT_DEMO_PASSWORD });
    const headers = { 'content-type': 'application/json', accept: 'application/json' };
    const reply = await fetch(server.url + LOGIN, { method: 'POST', headers, body });
    // The cast checks nothing at run time; a reply without `result.data` throws here, before any
    // load starts, and the `finally` still cleans up.
    const token = ((await reply.json()) as { result: { data: { jwtToken: string } } }).result.data.jwtToken;
    const common = { connections: CONNECTIONS, duration: SECONDS };
    const logins = await load({ ...common, url: server.url + LOGIN, method: 'POST', headers, body });
    // Started only once the login load has ended, so the two don't compete for the server.
    const reads = await load({
      ...common,
      url: `${server.url}/api/v1/terminals`,
      method: 'GET',
      headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    });
    printTable(`Stand-in server, ${CONNECTIONS} connections for ${SECONDS} s each`, [
      ['Load', 'requests/s', 'p50 ms', 'p99 ms', 'failed'],
      row('POST login (right password)', logins),
      row('GET /api/v1/terminals with a token', reads),
    ]);
  } finally {
    // Closed before the directory goes, since the server's database file lies in it.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  void runServerBench().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
