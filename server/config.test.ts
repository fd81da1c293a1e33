/*
 * Checks how configFromEnv turns a set of environment variables into server settings: the
 * defaults, the overrides and the values it refuses. Each test passes its own object in place of
 * process.env, so variables set on the machine running the tests cannot change the result.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv, DEFAULT_DB_PATH } from './config';

describe('settings from the environment', () => {
  it('without variables the defaults hold and every start gets its own secret', () => {
    // Two separate calls, because the secret is drawn at random inside each one; the last
    // assertion compares them.
    const a = configFromEnv({});
    const b = configFromEnv({});
    expect(a).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dbPath: DEFAULT_DB_PATH,
      demoUser: 'demo',
      demoPassword: 'demo1234',
      tokenTtlSeconds: 43200,
      corsOrigins: null,
      loginLimitPerAddress: 10,
      loginLimitPerUser: 10,
      loginLimitWindowSeconds: 60,
      // Only tests lower the hash cost, in code; no variable reaches it.
      passwordHashCost: 16384,
    });
    expect(configFromEnv({ ZEMORA_PASSWORD_HASH_COST: '2' }).passwordHashCost).toBe(16384);
    // Accepts either slash, since fileURLToPath gives backslashes on Windows.
    expect(DEFAULT_DB_PATH).toMatch(/server[\\/]data[\\/]/);
    // 32 random bytes make 43 base64url characters, so 32 is a floor and not the exact length.
    expect(a.tokenSecret.length).toBeGreaterThanOrEqual(32);
    expect(a.tokenSecret).not.toBe(b.tokenSecret);
  });

  it('each variable overrides its setting; the password keeps its blanks', () => {
    // Port 0 is allowed because its minimum is 0; the lifetime and the login limits start at 1.
    // The blank after the comma in the origin list must be trimmed away.
    const config = configFromEnv({
      ZEMORA_HOST: '0.0.0.0',
      ZEMORA_PORT: '0',
      ZEMORA_DB: ':memory:',
      ZEMORA_DEMO_USER: 'shop1',
      ZEMORA_DEMO_PASSWORD: ' two words ',
      ZEMORA_TOKEN_SECRET: 'fixed',
      ZEMORA_TOKEN_TTL_SECONDS: '60',
      ZEMORA_CORS_ORIGINS: 'http://a.test:1, https://b.test',
      ZEMORA_LOGIN_LIMIT_PER_ADDRESS: '100',
      ZEMORA_LOGIN_LIMIT_PER_USER: '20',
      ZEMORA_LOGIN_LIMIT_WINDOW_SECONDS: '30',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      dbPath: ':memory:',
      demoUser: 'shop1',
      demoPassword: ' two words ',
      tokenSecret: 'fixed',
      tokenTtlSeconds: 60,
      corsOrigins: ['http://a.test:1', 'https://b.test'],
      loginLimitPerAddress: 100,
      loginLimitPerUser: 20,
      loginLimitWindowSeconds: 30,
    });
  });

  // "eighty" parses to NaN and "1.5" is not an integer; "-1" and "0" are integers below their
  // variable's minimum.
  it.each([
    ['ZEMORA_PORT', 'eighty'],
    ['ZEMORA_PORT', '-1'],
    ['ZEMORA_TOKEN_TTL_SECONDS', '0'],
    ['ZEMORA_TOKEN_TTL_SECONDS', '1.5'],
    ['ZEMORA_LOGIN_LIMIT_PER_USER', '0'],
  ])('%s=%s is refused with the variable named', (name, value) => {
    // Given a string, toThrow looks for it inside the error message.
    expect(() => configFromEnv({ [name]: value })).toThrow(name);
  });
});
