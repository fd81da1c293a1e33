/*
 * Checks, row by row, that a stored send outcome maps to one standing and that the held flag
 * agrees with it. Code 318 outranks `accepted: false`, while 317 or a missing code leaves
 * `accepted: false` a rejection.
 */
import { describe, expect, it } from 'vitest';
import { dexanStanding, isHeldByAcquirer } from './alreadyRegistered';

describe('the standing of a stored acquirer terminal', () => {
  it.each([
    ['never sent', undefined, 'unsent', false],
    ['accepted', { accepted: true, code: 0 }, 'accepted', true],
    ['accepted without a code', { accepted: true }, 'accepted', true],
    // Records kept a 318 as a rejection before it counted as registered.
    ['answered 318, kept as a rejection', { accepted: false, code: 318 }, 'alreadyRegistered', true],
    ['rejected with another code', { accepted: false, code: 317 }, 'rejected', false],
    ['unanswered', { accepted: false }, 'rejected', false],
  ] as const)('%s', (_case, send, standing, held) => {
    expect(dexanStanding(send)).toBe(standing);
    expect(isHeldByAcquirer(send)).toBe(held);
  });
});
