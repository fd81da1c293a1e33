/*
 * Tests AppService end to end over a real HTTP server on the loopback address, with only the
 * secure store and the log sink replaced. The server records each request in `seen` and picks its
 * reply from the end of the path, so a test chooses an outcome by the path it sends. Each test
 * gets a fresh store, service and expiry, with the server's address already stored as `api_url`.
 * After each test the captured log lines are searched for the token and the password, so every
 * case doubles as a leak check.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../../platform/http/web';
import { setLogSink } from '../../platform/log';
import { MemorySecureStore } from '../../platform/secure_storage/memory';
import { container } from '../providers_service/container';
import { secureStoreProvider } from '../providers_service/secureStoreProvider';
import { type AppService, createAppService, RawJson } from './AppService';
import { HttpMethod } from './HttpMethod';
import { SessionExpiry } from './SessionExpiry';

interface Seen {
  method: string;
  url: string;
  /** Header names in the order they arrived, lower-cased. */
  headerOrder: string[];
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Both values are distinctive enough that finding one in a log line can only mean it leaked.
 */
const TOKEN = 'tok-SECRET-123';
const PASSWORD = 'pw-SECRET-456';

let server: Server;
let base: string;
let seen: Seen[];
let store: MemorySecureStore;
let logLines: string[];
let app: AppService;
let expiry: SessionExpiry;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // `rawHeaders` alternates names and values, so the even indexes are the names: ['Accept',
      // 'x', 'Host', 'y'] gives ['accept', 'host'].
      const headerOrder = req.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase());
      // Recorded before any reply is written, so a test can read `seen[0]` as soon as its request
      // resolves.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headerOrder,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      const json = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(body));
      };
      if (req.url?.endsWith('/401')) return json(401, { message: 'expired' });
      if (req.url?.endsWith('/500')) return json(500, { isError: true, statusCode: 500, message: 'boom' });
      if (req.url?.endsWith('/text')) {
        res.writeHead(200, { 'content-type': 'text/plain' });
        return res.end('plain words');
      }
      return json(200, { ok: true });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // must therefore be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  logLines = [];
  setLogSink((line) => logLines.push(line));
  store = new MemorySecureStore();
  // The service takes its HTTP client and expiry as arguments but reaches the store through shared
  // code, so the store is swapped in the container.
  container.override(secureStoreProvider, store);
  expiry = new SessionExpiry();
  app = createAppService(new FetchHttpClient(), expiry);
  store.values.set('api_url', base);
});

afterEach(() => {
  // Whatever a test did, nothing it logged may carry a secret or a body.
  for (const line of logLines) {
    expect(line).not.toContain(TOKEN);
    expect(line).not.toContain(PASSWORD);
  }
});

describe('AppService.sendRequest headers and address', () => {
  it.each([
    { name: 'the login never carries the token, even when one is stored', token: TOKEN, useToken: false, auth: undefined },
    { name: 'no stored token gives no Authorization header at all', token: undefined, useToken: true, auth: undefined },
    { name: 'an empty stored token gives no Authorization header', token: '', useToken: true, auth: undefined },
    { name: 'a stored token is sent as a bearer token', token: TOKEN, useToken: true, auth: `Bearer ${TOKEN}` },
  ])('$name', async ({ token, useToken, auth }) => {
    // A missing token and an empty one are separate cases: undefined leaves the key out of the
    // store, while '' is really stored.
    if (token !== undefined) store.values.set('jwt_token', token);
    const reply = await app.sendRequest('/api/x', HttpMethod.post, { username: 'ali', password: PASSWORD }, useToken);
    expect(reply).toEqual({ statusCode: 200, data: { ok: true } });
    const request = seen[0]!;
    expect(request.headers.authorization).toBe(auth);
    // The HTTP client adds headers of its own, such as host, so only the three the service sets
    // are compared, in order of arrival.
    const ours = request.headerOrder.filter((h) => ['accept', 'content-type', 'authorization'].includes(h));
    expect(ours).toEqual(auth ? ['accept', 'content-type', 'authorization'] : ['accept', 'content-type']);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual({ username: 'ali', password: PASSWORD });
  });

  it('joins the address and the path as they are, so a trailing and a leading slash give two', async () => {
    // The stored address ends in "/" and the path begins with one, so the server sees
    // "//api/v1/terminals"; nothing normalises the join.
    store.values.set('api_url', `${base}/`);
    await app.sendRequest('/api/v1/terminals', HttpMethod.get);
    expect(seen[0]!.url).toBe('//api/v1/terminals');
  });

  // The GET row passes data and still expects an empty body. The RawJson row uses 2.50 because
  // parsing and serialising again would turn it into 2.5, so it proves the text goes out
  // untouched.
  it.each([
    { method: HttpMethod.get, data: { a: 1 }, verb: 'GET', body: '' },
    { method: HttpMethod.put, data: { a: 1 }, verb: 'PUT', body: '{"a":1}' },
    { method: HttpMethod.delete, data: undefined, verb: 'DELETE', body: '' },
    { method: HttpMethod.patch, data: new RawJson('{"b":2.50}'), verb: 'PATCH', body: '{"b":2.50}' },
  ])('$method goes as $verb with body "$body"', async ({ method, data, verb, body }) => {
    await app.sendRequest('/m', method, data);
    expect(seen[0]).toMatchObject({ method: verb, url: '/m', body });
  });
});

describe('AppService.sendRequest replies', () => {
  it('a 500 with a JSON body reaches the caller decoded, and its failure is logged once', async () => {
    const reply = await app.sendRequest('/500', HttpMethod.post, { password: PASSWORD });
    expect(reply).toEqual({ statusCode: 500, data: { isError: true, statusCode: 500, message: 'boom' } });
    // The whole log is compared, so the line holds verb, path and status but nothing of either
    // body.
    expect(logLines).toEqual(['AppService.sendRequest error: POST /500: status 500']);
  });

  it('a reply that is not JSON comes back as text and a success logs nothing', async () => {
    expect(await app.sendRequest('/text', HttpMethod.get)).toEqual({ statusCode: 200, data: 'plain words' });
    expect(logLines).toEqual([]);
  });

  // In both rows no request reaches the test server: the first address points at a port where
  // nothing is expected to listen, the second leaves a bare path that fetch cannot resolve.
  it.each([
    { name: 'a refused connection', url: () => 'http://127.0.0.1:1' },
    { name: 'an empty stored address (the path alone has no host)', url: () => '' },
  ])('$name gives a reply without status and one log line', async ({ url }) => {
    store.values.set('api_url', url());
    store.values.set('jwt_token', TOKEN);
    const reply = await app.sendRequest('/api/Authentication/authenticate', HttpMethod.post, { password: PASSWORD });
    // `toEqual` treats an undefined property like an absent one, so this matches whether the
    // client returned no status or threw and the reply became {}.
    expect(reply).toEqual({ statusCode: undefined, data: undefined });
    expect(logLines).toHaveLength(1);
    // Only the prefix is fixed, as the description after it depends on how the connection failed.
    expect(logLines[0]).toMatch(/^AppService\.sendRequest error: POST \/api\/Authentication\/authenticate: /);
    expect(seen).toEqual([]);
  });

  it('a failing secure store reaches the caller instead of a reply', async () => {
    // The first store access of a request is reading the address, which happens outside the try
    // block around the send; the error therefore rejects the call and nothing is sent.
    store.failNext = new Error('keystore locked');
    await expect(app.sendRequest('/api/x', HttpMethod.get)).rejects.toThrow('keystore locked');
    expect(seen).toEqual([]);
  });
});

describe('AppService on a 401 reply', () => {
  it('removes the login state, keeps the rest, raises the session expiry once and still hands the reply back', async () => {
    for (const [k, v] of Object.entries({
      jwt_token: TOKEN,
      is_login: 'true',
      iin: '0012345678',
      remember_me: 'true',
      username: 'ali',
      password: PASSWORD,
    })) {
      store.values.set(k, v);
    }
    const unauthorized = vi.fn();
    expiry.onExpired(unauthorized);
    const reply = await app.sendRequest('/401', HttpMethod.get);
    expect(reply).toEqual({ statusCode: 401, data: { message: 'expired' } });
    // Needs no waiting: the listeners are called synchronously before `sendRequest` returns its
    // reply.
    expect(unauthorized).toHaveBeenCalledTimes(1);
    // The removal is started but not awaited by the service, so the store is polled until it has
    // happened. What remains is `api_url` from the setup and the three remembered login fields;
    // the token, the login flag and the IIN are gone.
    await vi.waitFor(() => expect([...store.values.keys()].sort()).toEqual(['api_url', 'password', 'remember_me', 'username']));
  });

  it('the login request itself answered 401 also raises the session expiry', async () => {
    const unauthorized = vi.fn();
    expiry.onExpired(unauthorized);
    // Sent without a token, yet the outcome is the same, because the 401 check looks at the status
    // alone.
    await app.sendRequest('/401', HttpMethod.post, { password: PASSWORD }, false);
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  it('other failure statuses leave the login state alone and raise nothing', async () => {
    store.values.set('jwt_token', TOKEN);
    const unauthorized = vi.fn();
    expiry.onExpired(unauthorized);
    // A 500 is logged as a failure, but only 401 touches the session.
    await app.sendRequest('/500', HttpMethod.get);
    expect(unauthorized).not.toHaveBeenCalled();
    expect(store.values.get('jwt_token')).toBe(TOKEN);
  });
});
