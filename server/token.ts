/*
 * Issues and checks signed, expiring tokens without storing any. Verifying recomputes the
 * signature with the same secret and parses the payload only once that matches. Callers pass the
 * clock in milliseconds, while the claims hold whole seconds. The claim `ver` is returned but
 * compared with nothing here.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

// A compact JWT (HS256): the app only carries it, the server alone reads it.
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export interface TokenClaims {
  /** User name. */
  sub: string;
  /** The user's token version when the token was issued; a password change, removal or disabling raises it. */
  ver: number;
  /** Issued at, seconds since the epoch. */
  iat: number;
  /** Expires at, seconds since the epoch. */
  exp: number;
}

export type TokenCheck = { ok: true; claims: TokenClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

function sign(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

export function issueToken(secret: string, user: string, version: number, nowMs: number, ttlSeconds: number): string {
  const iat = Math.floor(nowMs / 1000);
  // Rounded down to seconds: nowMs 1999 with a ttl of 60 gives iat 1 and exp 61.
  const claims: TokenClaims = { sub: user, ver: version, iat, exp: iat + ttlSeconds };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const input = `${HEADER}.${payload}`;
  return `${input}.${sign(secret, input).toString('base64url')}`;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

export function verifyToken(secret: string, token: string, nowMs: number): TokenCheck {
  const parts = token.split('.');
  // Node's base64url decoding skips foreign characters instead of throwing, so the alphabet is
  // checked first; the pattern also refuses empty parts. The exact header match rules out any
  // other algorithm.
  if (parts.length !== 3 || !parts.every((p) => BASE64URL.test(p)) || parts[0] !== HEADER) {
    return { ok: false, reason: 'malformed' };
  }
  const [header, payload, signature] = parts as [string, string, string];
  const expected = sign(secret, `${header}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws when the lengths differ, so the length is compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (!isClaims(claims)) return { ok: false, reason: 'malformed' };
  // The expiry second itself is already too late: with exp 61, 60999 ms passes and 61000 ms is
  // expired.
  if (Math.floor(nowMs / 1000) >= claims.exp) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}

function isClaims(value: unknown): value is TokenClaims {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.sub === 'string' && Number.isInteger(v.ver) && Number.isInteger(v.iat) && Number.isInteger(v.exp);
}
