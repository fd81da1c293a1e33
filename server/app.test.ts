/*
 * Exercises the HTTP server from login to terminal definition, mostly by injecting requests
 * without opening a socket. A shared server with an in-memory database and a fixed clock serves
 * the plain cases; tests that change users, time, secrets, limits or the database file build their
 * own and close it again. The usual path is to log in, take the token from the reply and send it
 * as a Bearer header. Terminals defined on the shared server stay there for later tests, so each
 * test needs terminal numbers of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, Messages, startServer } from './app';
import { defaultConfig, type ServerConfig, TEST_PASSWORD_HASH_COST } from './config';
import { type BackOfficeDb, openDatabase } from './db';
import { makeDefinition } from './testing/makeDefinition';
import { issueToken } from './token';

/**
 * One character of the Arabic block is enough, so tests using this check the script of a message
 * and not its wording.
 */
const PERSIAN = /[\u0600-\u06FF]/;
/**
 * Known to the tests so that they can sign tokens themselves, for instance one that has already
 * expired.
 */
const SECRET = 'secret-for-tests';
const LOGIN = '/api/Authentication/authenticate';
const DEFINE = '/define/api/defineTerminal';

/**
 * Months count from zero in Date.UTC, so 2 is March. The time stands still, so tokens of the
 * shared server do not run out during the run.
 */
const clock = Date.UTC(2025, 2, 1, 9, 0, 0);

/**
 * Builds a full configuration from the defaults. The overrides are spread last, so a test's own
 * value wins over the ones set here.
 */
function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  // The login limits are raised here; the tests of the limits set their own.
  return {
    ...defaultConfig(),
    dbPath: ':memory:',
    tokenSecret: SECRET,
    now: () => clock,
    loginLimitPerAddress: 1000,
    loginLimitPerUser: 1000,
    passwordHashCost: TEST_PASSWORD_HASH_COST,
    ...overrides,
  };
}

// One server for the read-mostly cases; tests that define terminals use their own numbers.
let app: FastifyInstance;
// Built once for the whole run, so the terminals that tests define on it pile up. Defining a
// number a second time answers 318, which is why the tests below keep to separate number ranges.
beforeAll(() => {
  app = buildServer(testConfig());
});
afterAll(() => app.close());

async function login(server: FastifyInstance, username = 'demo', password = 'demo1234') {
  return server.inject({ method: 'POST', url: LOGIN, payload: { username, password } });
}

/**
 * Assumes the demo user still has its default password. A refused login has no result in its
 * reply, so reading the token throws and the calling test stops there.
 */
async function tokenFor(server: FastifyInstance): Promise<string> {
  const reply = await login(server);
  return reply.json().result.data.jwtToken as string;
}

/** Headers as the app sends them. */
function appHeaders(token?: string): Record<string, string> {
  // The authorization header is left out entirely when there is no token, which differs from
  // sending an empty Bearer. The content type goes along on GET requests too.
  return {
    accept: 'application/json',
    'content-type': 'application/json',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
}

describe('login', () => {
  it('the seeded demo user gets a token that opens the other endpoints', async () => {
    const reply = await login(app);
    expect(reply.statusCode).toBe(200);
    const token = reply.json().result.data.jwtToken;
    expect(typeof token).toBe('string');
    const terminals = await app.inject({ method: 'GET', url: '/api/v1/terminals', headers: appHeaders(token) });
    expect(terminals.statusCode).toBe(200);
  });

  // Each row spoils one part of the demo login or leaves both empty. The DEMO row pins that user
  // names are matched with their case.
  it.each([
    ['a wrong password', 'demo', 'demo12345'],
    ['an unknown user', 'nobody', 'demo1234'],
    ['the user name in another case', 'DEMO', 'demo1234'],
    ['empty texts', '', ''],
  ])('%s gets 400 with a Persian message and no token', async (_case, username, password) => {
    const reply = await login(app, username, password);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(PERSIAN);
    // The token would sit under result, so its absence shows that none was handed out.
    expect(reply.json().result).toBeUndefined();
  });

  it.each<[string, InjectOptions['payload'], string]>([
    ['broken JSON', '{"username": "demo",', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['a JSON list', '["demo", "demo1234"]', 'application/json'],
    ['a missing password', '{"username":"demo"}', 'application/json'],
    ['a numeric password', '{"username":"demo","password":1234}', 'application/json'],
    ['a plain-text body', 'demo demo1234', 'text/plain'],
  ])('a body of %s gets 400 with a Persian message', async (_case, payload, contentType) => {
    const reply = await app.inject({ method: 'POST', url: LOGIN, payload, headers: { 'content-type': contentType } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(PERSIAN);
  });

  it('a body of an unsupported type gets a Persian message, not a server error', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: LOGIN,
      payload: 'username=demo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The form type gets its own status, while the plain-text body in the table above is answered
    // with 400.
    expect(reply.statusCode).toBe(415);
    expect(reply.json().message).toMatch(PERSIAN);
  });
});

describe('token checks on every endpoint that needs one', () => {
  // The define request carries a valid body, so the 401 can only come from the token check.
  const endpoints: InjectOptions[] = [
    { method: 'GET', url: '/api/v1/terminals' },
    { method: 'GET', url: '/api/v1/terminals/5411' },
    { method: 'POST', url: DEFINE, payload: makeDefinition({ terminalNumber: '77700001' }) },
  ];
  const now = () => clock;
  // The headers come from functions, so tokens are signed when a case runs. The expired one was
  // issued 61 seconds ago for 60 seconds with the right secret, so its age alone has to get it
  // refused.
  const cases: Array<[string, () => Record<string, string>]> = [
    ['no Authorization header', () => ({})],
    ['an empty Bearer', () => ({ authorization: 'Bearer ' })],
    ['another scheme', () => ({ authorization: `Basic ${Buffer.from('demo:demo1234').toString('base64')}` })],
    ['a token that is not one', () => ({ authorization: 'Bearer not-a-token' })],
    ['a token signed with another secret', () => ({ authorization: `Bearer ${issueToken('other', 'demo', 0, now(), 60)}` })],
    ['an expired token', () => ({ authorization: `Bearer ${issueToken(SECRET, 'demo', 0, now() - 61_000, 60)}` })],
  ];

  for (const endpoint of endpoints) {
    it.each(cases)(`${endpoint.method} ${endpoint.url} with %s gets 401 with a Persian message`, async (_case, headers) => {
      // The headers of the case are spread last and add the authorization entry, if there is one,
      // to the app's usual headers.
      const reply = await app.inject({ ...endpoint, headers: { ...appHeaders(), ...headers() } });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toMatchObject({ isError: true, statusCode: 401 });
      expect(reply.json().message).toMatch(PERSIAN);
    });
  }

  it('a token stops working once its lifetime has passed on the server clock', async () => {
    // A clock that the test moves by hand; the server reads it through the function, so a later
    // change takes effect without a rebuild.
    let time = Date.UTC(2025, 5, 1);
    const server = buildServer(testConfig({ now: () => time, tokenTtlSeconds: 600 }));
    try {
      const token = await tokenFor(server);
      const get = () => server.inject({ method: 'GET', url: '/api/v1/terminals', headers: appHeaders(token) });
      // The token lives 600 seconds. At 599 it is still good, and one more second brings it to
      // exactly 600, where it must already be refused: the end of the lifetime does not belong to
      // it.
      time += 599_000;
      expect((await get()).statusCode).toBe(200);
      time += 1_000;
      expect((await get()).statusCode).toBe(401);
    } finally {
      await server.close();
    }
  });

  it('a token from before a restart with a new secret is refused', async () => {
    // Both servers know the same demo user, and the tokenSecret setting is what differs between
    // them.
    const first = buildServer(testConfig({ tokenSecret: 'first' }));
    const token = await tokenFor(first);
    await first.close();
    const second = buildServer(testConfig({ tokenSecret: 'second' }));
    try {
      const reply = await second.inject({ method: 'GET', url: '/api/v1/terminals', headers: appHeaders(token) });
      expect(reply.statusCode).toBe(401);
    } finally {
      await second.close();
    }
  });

  // The stale Bearer header must not make the login answer 401, or an app holding an old token
  // could never get a new one.
  it('the login itself needs no token and ignores a stale one', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: LOGIN,
      headers: appHeaders('stale.token.value'),
      payload: { username: 'demo', password: 'demo1234' },
    });
    expect(reply.statusCode).toBe(200);
  });
});

describe('a token belongs to a user as it is now', () => {
  let db: BackOfficeDb;
  let server: FastifyInstance;
  beforeAll(async () => {
    // The database is opened here and handed to the server, so that a test can change users behind
    // its back while the server keeps running.
    db = openDatabase(':memory:', 'demo', 'demo1234', TEST_PASSWORD_HASH_COST);
    server = buildServer(testConfig(), db);
  });
  afterAll(() => server.close());

  const terminals = (token: string) => server.inject({ method: 'GET', url: '/api/v1/terminals', headers: appHeaders(token) });

  // Each row holds the change to make and the password that works after it. An empty string means
  // that no login may succeed any more.
  it.each<[string, (db: BackOfficeDb) => unknown, string]>([
    ['removed', (d) => d.removeUser('demo'), ''],
    ['given a new password', (d) => d.setUser('demo', 'new-pass-1'), 'new-pass-1'],
    ['disabled', (d) => d.setDisabled('demo', true), ''],
    [
      'removed and made again with the same password',
      async (d) => {
        // Name and password end up as they were, so the token check needs something beyond these
        // two to tell the new account from the old one.
        d.removeUser('demo');
        await d.setUser('demo', 'demo1234');
      },
      'demo1234',
    ],
  ])('the token of a user %s gets 401; a new login works only with a current password', async (_case, change, newPassword) => {
    // Puts the demo user back before each row, because the rows share one database. After the row
    // that disables the user, this call must also make it usable again, or the login that follows
    // would fail.
    await db.setUser('demo', 'demo1234');
    const token = await tokenFor(server);
    // Shows that the token worked before the change, so the 401 further down is owed to the change
    // itself.
    expect((await terminals(token)).statusCode).toBe(200);
    // Some changes are synchronous and some return a promise; await takes both, so the next
    // request is sent only after the change is complete.
    await change(db);
    const reply = await terminals(token);
    expect(reply.statusCode).toBe(401);
    expect(reply.json().message).toMatch(PERSIAN);
    // With no new password the old one is tried, which must fail with 400 for a removed or
    // disabled user.
    const relogin = await login(server, 'demo', newPassword || 'demo1234');
    expect(relogin.statusCode).toBe(newPassword ? 200 : 400);
    if (newPassword) expect((await terminals(relogin.json().result.data.jwtToken)).statusCode).toBe(200);
  });

  it('a restart with the same secret and demo password keeps the demo login', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'backoffice-'));
    try {
      // A real file is needed here, since an in-memory database would be gone after the first
      // close. The same config object serves both servers, so secret and password are equal, and
      // opening the file again must not invalidate tokens of the unchanged demo user.
      const config = testConfig({ dbPath: join(dir, 'db.sqlite') });
      const first = buildServer(config);
      const token = await tokenFor(first);
      await first.close();
      const second = buildServer(config);
      const reply = await second.inject({ method: 'GET', url: '/api/v1/terminals', headers: appHeaders(token) });
      await second.close();
      expect(reply.statusCode).toBe(200);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('control characters in a login', () => {
  // The rows differ from the valid demo login only by the control characters, so a server that
  // trimmed or cut them off would let these through.
  it.each([
    ['a password with a trailing NUL', 'demo', 'demo1234\u0000'],
    ['a password with trailing NULs', 'demo', 'demo1234\u0000\u0000\u0000'],
    ['a password with a line feed', 'demo', 'demo1234\n'],
    ['a password with DEL', 'demo', 'demo1234\u007f'],
    ['a user name with a NUL', 'demo\u0000', 'demo1234'],
    ['a user name with a tab', '\tdemo', 'demo1234'],
  ])('%s gets 400 with a Persian message and no token', async (_case, username, password) => {
    const reply = await login(app, username, password);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(PERSIAN);
    expect(reply.json().result).toBeUndefined();
  });

  // UTF-8 cannot hold half a surrogate pair, and encoders such as Node's put U+FFFD in its place.
  // A password with a lone half would then give the same bytes as the one with U+FFFD, so it has
  // to be refused before it is encoded.
  it.each([
    ['a high half alone in the password', 'demo', 'pass\uD800word'],
    ['a low half alone in the password', 'demo', 'pass\uDC00word'],
    ['the halves in the wrong order', 'demo', 'pass\uDC00\uD800word'],
    ['a high half alone at the end of the user name', 'demo\uD83D', 'pass\uFFFDword'],
  ])('%s gets 400, never the login of the U+FFFD twin', async (_case, username, password) => {
    // The demo password is the U+FFFD text itself, so a server that replaced the lone half
    // silently would answer 200 to the password rows.
    const server = buildServer(testConfig({ demoPassword: 'pass\uFFFDword' }));
    try {
      const reply = await login(server, username, password);
      expect(reply.statusCode).toBe(400);
      // Wrong credentials give 400 as well, so only the message proves that the surrogate check
      // refused the login.
      expect(reply.json().message).toBe(Messages.loneSurrogate);
      expect(reply.json().result).toBeUndefined();
      // The twin itself, and a whole pair, are ordinary text.
      expect((await login(server, 'demo', 'pass\uFFFDword')).statusCode).toBe(200);
      // A high half followed by a low half is one valid character. It passes the text check and
      // fails only as a wrong password, as the message on the next line shows.
      expect((await login(server, 'demo', 'pass\uD83D\uDE00word')).statusCode).toBe(400);
      expect((await login(server, 'demo', 'pass\uD83D\uDE00word')).json().message).toBe(Messages.wrongCredentials);
    } finally {
      await server.close();
    }
  });

  it('a user cannot be made with a control character in the name or password', async () => {
    const db = openDatabase(':memory:', 'demo', 'demo1234', TEST_PASSWORD_HASH_COST);
    try {
      // setUser reports bad text by a rejected promise, while openDatabase, at the end of this
      // test, throws at once; the two need different assertions.
      await expect(db.setUser('shop', 'secret\u0000')).rejects.toThrow(/control character/);
      await expect(db.setUser('shop\u001f', 'secret')).rejects.toThrow(/control character/);
      await expect(db.setUser('shop', 'sec\uD800ret')).rejects.toThrow(/lone surrogate/);
      // A null version means that there is no such user, so none of the refused calls left an
      // account behind.
      expect(db.tokenVersion('shop')).toBeNull();
    } finally {
      db.close();
    }
    expect(() => openDatabase(':memory:', 'demo', 'demo1234\u0000', TEST_PASSWORD_HASH_COST)).toThrow(/control character/);
  });
});

describe('login limits', () => {
  let server: FastifyInstance;
  beforeAll(() => {
    // Needs a server of its own, as the shared one has its limits raised to 1000. Its counts carry
    // over from one test to the next, so the two tests below use different addresses and names.
    server = buildServer(testConfig({ loginLimitPerAddress: 3, loginLimitPerUser: 3 }));
  });
  afterAll(() => server.close());

  // The password is wrong unless given, so attempts count against the limits without logging
  // anyone in.
  const attempt = (remoteAddress: string, username: string, password = 'wrong-pass') =>
    server.inject({ method: 'POST', url: LOGIN, remoteAddress, payload: { username, password } });

  function expectLimited(reply: Awaited<ReturnType<typeof attempt>>) {
    expect(reply.statusCode).toBe(429);
    // The header arrives as text; Number turns a missing one into NaN, which also fails the
    // comparison.
    expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
    expect(reply.json()).toEqual({ isError: true, statusCode: 429, message: Messages.tooManyLogins });
  }

  it('one address is stopped after its attempts, even with the right password, while others go on', async () => {
    // Three different names keep each name at one attempt, so only the limit per address can
    // trigger. The fourth attempt from that address is refused although its password is right.
    for (const name of ['a1', 'a2', 'a3']) expect((await attempt('10.0.0.1', name)).statusCode).toBe(400);
    expectLimited(await attempt('10.0.0.1', 'demo', 'demo1234'));
    expect((await attempt('10.0.0.2', 'demo', 'demo1234')).statusCode).toBe(200);
  });

  it('one user name is stopped after its attempts from any address, while other names go on', async () => {
    // The reverse of the test above: each address is used once, so only the count of the name
    // reaches 3. The last address then tries another name and gets the ordinary 400, which shows
    // that it is not blocked itself.
    for (const address of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) expect((await attempt(address, 'target')).statusCode).toBe(400);
    expectLimited(await attempt('10.1.0.4', 'target'));
    expect((await attempt('10.1.0.4', 'other')).statusCode).toBe(400);
  });
});

describe('operator terminal numbers', () => {
  // A code without terminals gives 200 and an empty list, not 404. The SQL-like row would list
  // terminals if the code were pasted into the query text; treated as a plain value it matches
  // nothing.
  it.each([
    ['without a business code', '/api/v1/terminals', ['10000001', '10000002', '10000003', '10000004']],
    ['for a seeded business code', '/api/v1/terminals/5411', ['54110001', '54110002']],
    ['for an unknown business code', '/api/v1/terminals/9999', []],
    ['for a code that looks like SQL', `/api/v1/terminals/${encodeURIComponent("' OR '1'='1")}`, []],
  ])('%s come as data items in a stable order', async (_case, url, expected) => {
    const token = await tokenFor(app);
    // Asked twice, so that an order changing between two calls would show up.
    for (let i = 0; i < 2; i++) {
      const reply = await app.inject({ method: 'GET', url, headers: appHeaders(token) });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ data: expected.map((terminalNumber) => ({ terminalNumber })) });
    }
  });
});

describe('acquirer terminal definition', () => {
  // Takes a payload of any shape and turns it into JSON itself; the matching content type comes
  // from appHeaders.
  async function define(server: FastifyInstance, token: string, payload: unknown) {
    return server.inject({ method: 'POST', url: DEFINE, headers: appHeaders(token), payload: JSON.stringify(payload) });
  }

  it('accepts a valid terminal once and answers 318 for the same number afterwards', async () => {
    const token = await tokenFor(app);
    const first = await define(app, token, makeDefinition({ terminalNumber: '40000001' }));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ isError: false, statusCode: 0, message: expect.stringMatching(PERSIAN) });

    // The second body has another shop name, so the terminal number alone decides that it is a
    // duplicate. The refusal is still HTTP 200; callers have to read isError and statusCode in the
    // body.
    const again = await define(app, token, makeDefinition({ terminalNumber: '40000001', storeName: 'دیگر' }));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ isError: true, statusCode: 318, message: expect.stringMatching(PERSIAN) });

    const other = await define(app, token, makeDefinition({ terminalNumber: '40000002' }));
    expect(other.json().statusCode).toBe(0);
  });

  it.each([
    ['a missing field', makeDefinition({ terminalNumber: '40000010', address: '' }), 304],
    ['a short terminal number', makeDefinition({ terminalNumber: '4000' }), 313],
    ['a malformed mobile number', makeDefinition({ terminalNumber: '40000011', mobileNumber: '0912' }), 316],
    ['coordinates outside Iran', makeDefinition({ terminalNumber: '40000012', latitude: 48.85, longitude: 2.35 }), 317],
  ])('answers %s with status 200 and code %i, and keeps nothing', async (_case, body, code) => {
    const token = await tokenFor(app);
    const reply = await define(app, token, body);
    // A well-formed body with a bad field is an answer of the service, not a transport error, so
    // the code stands in the body and the HTTP status stays 200.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ isError: true, statusCode: code, message: expect.stringMatching(PERSIAN) });
    // Nothing was kept: the corrected body is accepted under that number.
    const fixed = await define(
      app,
      token,
      makeDefinition({ terminalNumber: (body as { terminalNumber: string }).terminalNumber.padEnd(8, '9') }),
    );
    // The short number 4000 is padded to 40009999, while the eight-digit ones stay as they are. A
    // refused body that had been stored would make this answer 318.
    expect(fixed.json().statusCode).toBe(0);
  });

  // Unlike the field faults above, these bodies also get HTTP status 400. In the last row the JSON
  // is valid, but active is the number 1, which checkDefinition answers with 400 and not with a
  // code of its own.
  it.each([
    ['broken JSON', '{"terminalNumber":'],
    ['a JSON list', '[]'],
    ['a field of the wrong type', JSON.stringify(makeDefinition({ terminalNumber: '40000020', active: 1 }))],
  ])('answers a body of %s with status 400 and code 400', async (_case, payload) => {
    const token = await tokenFor(app);
    const reply = await app.inject({ method: 'POST', url: DEFINE, headers: appHeaders(token), payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ isError: true, statusCode: 400, message: expect.stringMatching(PERSIAN) });
  });
});

describe('the database file', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'backoffice-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps accepted terminals and follows a changed demo password across restarts', async () => {
    // The folder named nested does not exist yet, so opening the database has to create it.
    const dbPath = join(dir, 'nested', 'store.sqlite');
    const first = buildServer(testConfig({ dbPath }));
    const accepted = await first.inject({
      method: 'POST',
      url: DEFINE,
      headers: appHeaders(await tokenFor(first)),
      payload: makeDefinition({ terminalNumber: '50000001' }),
    });
    expect(accepted.json().statusCode).toBe(0);
    await first.close();

    // The same file is opened with another demo password. The stored user must take the new one,
    // so the old login fails below while the accepted terminal remains.
    const second = buildServer(testConfig({ dbPath, demoPassword: 'changed-pass' }));
    try {
      expect((await login(second)).statusCode).toBe(400);
      const relogin = await login(second, 'demo', 'changed-pass');
      expect(relogin.statusCode).toBe(200);
      const again = await second.inject({
        method: 'POST',
        url: DEFINE,
        headers: appHeaders(relogin.json().result.data.jwtToken),
        payload: makeDefinition({ terminalNumber: '50000001' }),
      });
      // The number was accepted by the first server, so 318 proves that it was read back from the
      // file.
      expect(again.json().statusCode).toBe(318);
      // The seed is not duplicated by a second open.
      const numbers = await second.inject({
        method: 'GET',
        url: '/api/v1/terminals',
        headers: appHeaders(relogin.json().result.data.jwtToken),
      });
      // Four is the length of the seeded list without a business code; a second seeding would
      // change it.
      expect(numbers.json().data).toHaveLength(4);
    } finally {
      await second.close();
    }
  });
});

describe('CORS', () => {
  // Browsers send a preflight without the token, so this has none either, although the endpoint
  // itself demands one.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: DEFINE,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,accept' },
    });

  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'https://localhost', 'capacitor://localhost'])(
    'a preflight from %s is allowed with the headers the app sends',
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.statusCode).toBe(204);
      // The reply names the asking origin and not a wildcard, so each row expects its own origin
      // back.
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
      expect(String(reply.headers['access-control-allow-methods'])).toContain('POST');
    },
  );

  // The name that merely begins with localhost shows that comparing a prefix is not enough. The
  // text null is what browsers send for an origin they keep opaque.
  it.each(['http://evil.example', 'http://localhost.evil.example', 'file://', 'null'])(
    'a preflight from %s gets no permission',
    async (origin) => {
      // A browser blocks the request when this header is absent, so the status of the reply does
      // not matter here.
      const reply = await preflight(origin);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  // Without the header a browser hides the reply from the script, and the app could not tell an
  // expired login from a network failure.
  it('a 401 reply to an allowed origin still carries the CORS header, so the page can read it', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/v1/terminals', headers: { origin: 'http://localhost:5173' } });
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });

  it('a configured origin list replaces the local rule', async () => {
    const server = buildServer(testConfig({ corsOrigins: ['http://192.168.1.20:5173'] }));
    try {
      const ask = (origin: string) =>
        server.inject({ method: 'OPTIONS', url: '/health', headers: { origin, 'access-control-request-method': 'GET' } });
      expect((await ask('http://192.168.1.20:5173')).headers['access-control-allow-origin']).toBe('http://192.168.1.20:5173');
      // The local origin was allowed by default in the cases above, so its refusal shows that the
      // list is not added to the local rule.
      expect((await ask('http://localhost:5173')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});

describe('health and unknown paths', () => {
  it('health answers ok without a token', async () => {
    const reply = await app.inject({ method: 'GET', url: '/health' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ ok: true });
  });

  it('an unknown path gets 404 with a Persian message', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/v2/terminals' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().message).toMatch(PERSIAN);
  });
});

describe('a listening server', () => {
  // Puts the real console back even when the test fails, so that later output is not swallowed.
  afterEach(() => vi.restoreAllMocks());

  it('starts on a free port, answers over HTTP, and logs no password, token or body', async () => {
    // Both console methods are replaced before the server starts, so startup lines are collected
    // along with the request lines.
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
    vi.spyOn(console, 'error').mockImplementation((...args) => void lines.push(args.join(' ')));
    const server = await startServer({
      port: 0,
      dbPath: ':memory:',
      tokenSecret: SECRET,
      logRequests: true,
      passwordHashCost: TEST_PASSWORD_HASH_COST,
    });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // Port 0 asks the system for a free port; the config must afterwards hold the one really
      // taken, not the 0 passed in.
      expect(server.config.port).not.toBe(0);
      const loginReply = await fetch(`${server.url}${LOGIN}`, {
        method: 'POST',
        headers: appHeaders(),
        body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
      });
      const token = ((await loginReply.json()) as { result: { data: { jwtToken: string } } }).result.data.jwtToken;
      // The merchant name is a text that occurs nowhere else, so finding it in a log line would
      // mean that a body was logged.
      const body = makeDefinition({ terminalNumber: '60000001', merchantName: 'نام-محرمانه' });
      const defined = await fetch(`${server.url}${DEFINE}`, { method: 'POST', headers: appHeaders(token), body: JSON.stringify(body) });
      expect(await defined.json()).toMatchObject({ isError: false, statusCode: 0 });
      // A broken body takes the error path, where a parser message could quote what was sent.
      await fetch(`${server.url}${DEFINE}`, { method: 'POST', headers: appHeaders(token), body: '{"broken' });
    } finally {
      await server.close();
    }
    // Three requests were made, so at least three lines are expected. Without this the search
    // below would also pass on an empty log.
    expect(lines.length).toBeGreaterThanOrEqual(3);
    for (const secret of ['demo1234', SECRET, 'نام-محرمانه', '60000001', 'Bearer']) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
    // The port no longer accepts connections after close, so fetch rejects instead of returning a
    // reply.
    await expect(fetch(`${server.url}/health`)).rejects.toThrow();
  });
});
