import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';

/**
 * Settings of the stand-in back-office server, each read from an environment variable:
 *
 * | Variable                    | Default                                                   |
 * |-----------------------------|-----------------------------------------------------------|
 * | ZEMORA_HOST                 | 127.0.0.1                                                 |
 * | ZEMORA_PORT                 | 8787                                                      |
 * | ZEMORA_DB                   | server/data/backoffice.sqlite (":memory:" for no file)    |
 * | ZEMORA_DEMO_USER            | demo                                                      |
 * | ZEMORA_DEMO_PASSWORD        | demo1234                                                  |
 * | ZEMORA_TOKEN_SECRET         | random on every start, so a restart ends every login      |
 * | ZEMORA_TOKEN_TTL_SECONDS    | 43200 (12 hours)                                          |
 * | ZEMORA_CORS_ORIGINS         | any http(s) origin on localhost or 127.0.0.1, plus        |
 * |                             | capacitor://localhost; else a comma-separated list        |
 * | ZEMORA_LOGIN_LIMIT_PER_ADDRESS | 10 login attempts per window from one client address   |
 * | ZEMORA_LOGIN_LIMIT_PER_USER | 10 login attempts per window for one user name            |
 * | ZEMORA_LOGIN_LIMIT_WINDOW_SECONDS | 60                                                  |
 */
export interface ServerConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** A file path, or ":memory:". */
  dbPath: string;
  demoUser: string;
  demoPassword: string;
  tokenSecret: string;
  tokenTtlSeconds: number;
  /** Exact origins allowed to call from a browser; null means the local-origin rule. */
  corsOrigins: string[] | null;
  /** Login attempts allowed per window from one client address, and for one user name. */
  loginLimitPerAddress: number;
  loginLimitPerUser: number;
  loginLimitWindowSeconds: number;
  /** Writes one short line per request (method, path, status); never headers or bodies. */
  logRequests: boolean;
  /**
   * The scrypt cost (N, a power of two) of password hashes. No variable sets it: only tests lower
   * it, to hash in well under a millisecond instead of the production cost's tens of milliseconds.
   */
  passwordHashCost: number;
  /** Current time in milliseconds; tests replace it to reach token expiry. */
  now: () => number;
}

export const DEFAULT_DEMO_USER = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
/** The production scrypt cost of password hashes. */
export const PASSWORD_HASH_COST = 16384;
/** A scrypt cost for tests only: fast, and never a default. */
export const TEST_PASSWORD_HASH_COST = 256;
export const DEFAULT_DB_PATH = fileURLToPath(new URL('./data/backoffice.sqlite', import.meta.url));

export function defaultConfig(): ServerConfig {
  return {
    host: '127.0.0.1',
    port: 8787,
    dbPath: DEFAULT_DB_PATH,
    demoUser: DEFAULT_DEMO_USER,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    tokenSecret: randomBytes(32).toString('base64url'),
    tokenTtlSeconds: 12 * 60 * 60,
    corsOrigins: null,
    loginLimitPerAddress: 10,
    loginLimitPerUser: 10,
    loginLimitWindowSeconds: 60,
    logRequests: false,
    passwordHashCost: PASSWORD_HASH_COST,
    now: Date.now,
  };
}

/** Reads the settings from `env`; throws on a port or lifetime that is not a number. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const base = defaultConfig();
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const whole = (name: string, fallback: number, min: number): number => {
    const value = text(name);
    if (value === undefined) return fallback;
    const parsed = Number(value);
    if (!Number.isInteger(parsed) || parsed < min) {
      throw new Error(`${name} must be a whole number of at least ${min}, got "${value}"`);
    }
    return parsed;
  };
  const origins = text('ZEMORA_CORS_ORIGINS');
  return {
    ...base,
    host: text('ZEMORA_HOST') ?? base.host,
    port: whole('ZEMORA_PORT', base.port, 0),
    dbPath: text('ZEMORA_DB') ?? base.dbPath,
    demoUser: text('ZEMORA_DEMO_USER') ?? base.demoUser,
    // Not trimmed: a password may hold blanks.
    demoPassword: env.ZEMORA_DEMO_PASSWORD ? env.ZEMORA_DEMO_PASSWORD : base.demoPassword,
    tokenSecret: text('ZEMORA_TOKEN_SECRET') ?? base.tokenSecret,
    tokenTtlSeconds: whole('ZEMORA_TOKEN_TTL_SECONDS', base.tokenTtlSeconds, 1),
    corsOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : null,
    loginLimitPerAddress: whole('ZEMORA_LOGIN_LIMIT_PER_ADDRESS', base.loginLimitPerAddress, 1),
    loginLimitPerUser: whole('ZEMORA_LOGIN_LIMIT_PER_USER', base.loginLimitPerUser, 1),
    loginLimitWindowSeconds: whole('ZEMORA_LOGIN_LIMIT_WINDOW_SECONDS', base.loginLimitWindowSeconds, 1),
    logRequests: true,
  };
}

const CAPACITOR_ORIGINS = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost']);
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether a browser page at `origin` may call the server. */
export function isAllowedOrigin(origin: string, allowed: string[] | null): boolean {
  if (allowed) return allowed.includes(origin);
  if (CAPACITOR_ORIGINS.has(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  // An origin is scheme, host and port only; anything more is not a browser origin.
  if (url.origin !== origin) return false;
  return (url.protocol === 'http:' || url.protocol === 'https:') && LOCAL_HOSTS.has(url.hostname);
}
