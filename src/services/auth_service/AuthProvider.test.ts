/*
 * Checks the login state holder end to end: a real AuthProvider and auth service run over an
 * in-memory HTTP client and secure store, so the expectations look at what was sent, stored,
 * logged and returned. The setup before each test puts fresh fakes into the shared container, and
 * each test then builds its own provider from that container. The groups cover the login request,
 * the remembered credentials and the server address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpResult } from '../../platform/http';
import { MemoryHttpClient } from '../../platform/http/memory';
import { setLogSink } from '../../platform/log';

import { MemorySecureStore } from '../../platform/secure_storage/memory';
import { container } from '../providers_service/container';
import { httpClientProvider } from '../providers_service/httpClientProvider';
import { secureStoreProvider } from '../providers_service/secureStoreProvider';
import { AuthProvider } from './AuthProvider';
import { authServiceProvider } from './AuthService';

const PASSWORD = 'pw-SECRET-1';
/**
 * Must equal the failure text in AuthProvider, which is not exported, so a change of wording has
 * to be made in both places.
 */
const FAILED = 'خطا در سرور یا شبکه';

let store: MemorySecureStore;
let http: MemoryHttpClient;
let logLines: string[];

beforeEach(() => {
  store = new MemorySecureStore();
  container.override(secureStoreProvider, store);
  // The login request goes to this address followed by the login path, which is the url expected
  // below. Tests that compare the whole store have to set this key aside.
  store.values.set('api_url', 'http://server.test');
  http = new MemoryHttpClient();
  container.override(httpClientProvider, http);
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

/**
 * The token is `unknown` so that rows can nest a non-text value such as 12345 at the place the
 * provider reads.
 */
const loginReply = (token: unknown) => ({ result: { data: { jwtToken: token } } });

describe('AuthProvider.loginProvider', () => {
  // A row without `token` expects the store to stay logged out. `data` survives only when the
  // service returns a failure itself, as for the 400 with a text message. When it throws, or the
  // token is not text, the provider answers with the generic message and no data.
  it.each<{ name: string; answer: HttpResult; success: boolean; message: string; data: unknown; token?: string }>([
    {
      name: 'a 200 reply logs in: the flag reads true and the token is stored',
      answer: { status: 200, body: loginReply('tok-1') },
      success: true,
      message: '',
      data: loginReply('tok-1'),
      token: 'tok-1',
    },
    {
      name: 'a 400 with a text message fails with that message and the reply as data',
      answer: { status: 400, body: { message: 'نام کاربری یا رمز عبور اشتباه است' } },
      success: false,
      message: 'نام کاربری یا رمز عبور اشتباه است',
      data: { message: 'نام کاربری یا رمز عبور اشتباه است' },
    },
    {
      name: 'a failure whose message is not text gives the generic failure',
      answer: { status: 500, body: { message: 42 } },
      success: false,
      message: FAILED,
      data: undefined,
    },
    {
      name: 'a failure without a body gives the generic failure',
      answer: { status: 502 },
      success: false,
      message: FAILED,
      data: undefined,
    },
    {
      name: 'no reply at all gives the generic failure',
      answer: { error: 'connect ECONNREFUSED' },
      success: false,
      message: FAILED,
      data: undefined,
    },
    {
      name: 'a 200 whose token is not text leaves the app logged out',
      answer: { status: 200, body: loginReply(12345) },
      success: false,
      message: FAILED,
      data: undefined,
    },
    {
      name: 'a 200 without a token leaves the app logged out',
      answer: { status: 200, body: { result: {} } },
      success: false,
      message: FAILED,
      data: undefined,
    },
    {
      name: 'a 200 with a text body leaves the app logged out',
      answer: { status: 200, body: 'OK' },
      success: false,
      message: FAILED,
      data: undefined,
    },
  ])('$name', async ({ answer, success, message, data, token }) => {
    const auth = new AuthProvider(container.read(authServiceProvider));
    const busyDuringRequest: boolean[] = [];
    // The answer is a function so that the busy flag is sampled while the request is under way;
    // after the await it would already be false.
    http.answer(() => {
      busyDuringRequest.push(auth.isLoading);
      return answer;
    });

    const result = await auth.loginProvider(PASSWORD, 'ali');

    expect(result).toEqual({ success, message, data });
    expect(store.values.get('jwt_token')).toBe(token);
    // The flag and the token are written in one update, so either both are present or neither is.
    // The store holds text, hence 'true' rather than a boolean.
    expect(store.values.get('is_login')).toBe(token === undefined ? undefined : 'true');
    // Exactly one sample also shows that a failed login is not sent a second time.
    expect(busyDuringRequest).toEqual([true]);
    expect(auth.isLoading).toBe(false);
    // The body is compared as text, so the key order counts: username comes first, although
    // loginProvider takes the password first.
    expect(http.sent[0]).toMatchObject({
      method: 'POST',
      url: 'http://server.test/api/Authentication/authenticate',
      body: `{"username":"ali","password":"${PASSWORD}"}`,
    });
    expect(http.sent[0]!.headers.Authorization).toBeUndefined();
    for (const line of logLines) expect(line).not.toContain(PASSWORD);
  });

  it('notifies when the request starts and when it ends', async () => {
    const auth = new AuthProvider(container.read(authServiceProvider));
    const seen: boolean[] = [];
    // Reading the flag inside the listener proves that it changes before the listeners are told;
    // notifying first would give the old values.
    auth.subscribe(() => seen.push(auth.isLoading));
    http.answer({ status: 400, body: { message: 'no' } });
    await auth.loginProvider('p', 'u');
    expect(seen).toEqual([true, false]);
  });
});

describe('AuthProvider remembered credentials', () => {
  // With the choice off, the provider passes null for both credentials, and the expected store
  // then has neither key.
  it.each([
    { rememberMe: true, stored: { remember_me: 'true', username: 'ali', password: PASSWORD } },
    { rememberMe: false, stored: { remember_me: 'false' } },
  ])('a confirm with remember-me $rememberMe stores $stored, replacing what was there', async ({ rememberMe, stored }) => {
    // Old credentials are put in first, so the row with remember-me off shows a removal and not
    // just a missing write.
    store.values.set('username', 'old-user');
    store.values.set('password', 'old-pass');
    const auth = new AuthProvider(container.read(authServiceProvider));
    auth.changeLoginSaveInformation(rememberMe);
    await auth.loginSaveInformationMain(PASSWORD, 'ali');
    const { api_url: _, ...rest } = Object.fromEntries(store.values);
    // Compares everything left in the store, so a stray extra key fails too.
    expect(rest).toEqual(stored);
  });

  // The texts come back only while the stored flag reads true; a missing text becomes an empty
  // string, not undefined.
  it.each([
    { name: 'nothing stored gives empty fields and an unticked box', stored: {}, username: '', password: '', rememberMe: false },
    {
      name: 'remember-me on gives both texts and a ticked box',
      stored: { remember_me: 'true', username: 'ali', password: 'p' },
      username: 'ali',
      password: 'p',
      rememberMe: true,
    },
    {
      name: 'remember-me on without stored texts gives empty fields',
      stored: { remember_me: 'true' },
      username: '',
      password: '',
      rememberMe: true,
    },
    {
      name: 'a flag other than exactly "true" hides leftover texts',
      stored: { remember_me: 'TRUE', username: 'ali', password: 'p' },
      username: '',
      password: '',
      rememberMe: false,
    },
  ])('loading: $name', async ({ stored, username, password, rememberMe }) => {
    for (const [k, v] of Object.entries(stored)) store.values.set(k, v);
    const auth = new AuthProvider(container.read(authServiceProvider));
    // Starts from the opposite of the expected value, so the check passes only if loading really
    // sets the flag.
    auth.rememberMe = !rememberMe;
    // Both loads run at once and both set rememberMe. Each reads the stored flag for itself, so
    // the order in which they finish does not matter.
    const [u, p] = await Promise.all([auth.loginLoadUsernameSaveInformation(), auth.loginLoadPasswordSaveInformation()]);
    expect({ u, p, rememberMe: auth.rememberMe }).toEqual({ u: username, p: password, rememberMe });
  });

  // The tick lives in memory until loginSaveInformationMain writes it together with the
  // credentials.
  it('ticking the box writes nothing until the next confirm', () => {
    const auth = new AuthProvider(container.read(authServiceProvider));
    auth.changeLoginSaveInformation(true);
    expect(store.values.has('remember_me')).toBe(false);
  });

  // Unlike loginProvider, which turns an error into a failed response, saving rejects, so its
  // caller has to handle the error.
  it('a store failure while saving reaches the caller', async () => {
    store.failNext = new Error('keystore locked');
    await expect(new AuthProvider(container.read(authServiceProvider)).loginSaveInformationMain('p', 'u')).rejects.toThrow(
      'keystore locked',
    );
  });
});

describe('AuthProvider server address', () => {
  it('the server address is stored exactly as typed, trailing space included', async () => {
    // Spaces on both sides would reveal any trimming on the way to the store.
    await new AuthProvider(container.read(authServiceProvider)).moreLoginSaveApiUrl(' http://10.0.0.5:8787/ ');
    expect(store.values.get('api_url')).toBe(' http://10.0.0.5:8787/ ');
  });
});
