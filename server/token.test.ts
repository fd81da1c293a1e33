/*
 * Checks that verifyToken accepts what issueToken signs and gives the right reason for each
 * refusal. One token, issued at a fixed time, is the base for most cases; time passes only through
 * the clock value handed to verifyToken, so nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { issueToken, verifyToken } from './token';

const SECRET = 'test-secret';
/**
 * In milliseconds and on a whole second, so T0 / 1000 is an exact integer for iat and exp.
 */
const T0 = Date.UTC(2025, 0, 1, 8, 0, 0);
const TTL = 3600;

/**
 * Encodes a value the way a token part is encoded, so a forged part still decodes and the old
 * signature is what fails.
 */
function b64(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

describe('bearer tokens', () => {
  const token = issueToken(SECRET, 'demo', 7, T0, TTL);
  const [header, payload, signature] = token.split('.') as [string, string, string];

  it('a fresh token is accepted and names its user until one second before it expires', () => {
    expect(verifyToken(SECRET, token, T0)).toEqual({
      ok: true,
      claims: { sub: 'demo', ver: 7, iat: T0 / 1000, exp: T0 / 1000 + TTL },
    });
    // 3599 seconds after issue still passes; the first refused case below is at 3600, so the
    // expiry second itself is already too late.
    expect(verifyToken(SECRET, token, T0 + (TTL - 1) * 1000).ok).toBe(true);
  });

  // Cases refused for their signature still have three parts in the base64url alphabet; a missing
  // part, a stray "=" or an empty signature is malformed instead.
  it.each([
    ['at the moment it expires', token, T0 + TTL * 1000, 'expired'],
    ['long after it expired', token, T0 + 10 * TTL * 1000, 'expired'],
    ['signed with another secret', issueToken('other-secret', 'demo', 7, T0, TTL), T0, 'signature'],
    [
      'with its user changed and the old signature kept',
      `${header}.${b64({ sub: 'admin', ver: 7, iat: T0 / 1000, exp: T0 / 1000 + TTL })}.${signature}`,
      T0,
      'signature',
    ],
    [
      'with its version raised and the old signature kept',
      `${header}.${b64({ sub: 'demo', ver: 8, iat: T0 / 1000, exp: T0 / 1000 + TTL })}.${signature}`,
      T0,
      'signature',
    ],
    ['with a cut signature', `${header}.${payload}.${signature.slice(0, 10)}`, T0, 'signature'],
    ['with two parts', `${header}.${payload}`, T0, 'malformed'],
    ['with characters outside base64url', `${header}.${payload}.${signature}=`, T0, 'malformed'],
    ['asking for no signature', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`, T0, 'malformed'],
    ['empty', '', T0, 'malformed'],
  ])('a token %s is refused', (_case, candidate, now, reason) => {
    expect(verifyToken(SECRET, candidate, now)).toEqual({ ok: false, reason });
  });
});
