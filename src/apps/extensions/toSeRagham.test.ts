/*
 * Checks the grouping at its edges: 999 stays one group, 1000 gains a comma, and 100000 gets no
 * leading one.
 */
import { describe, expect, it } from 'vitest';
import { toSeRagham } from './toSeRagham';

describe('toSeRagham', () => {
  it.each([
    [0, '۰'],
    [7, '۷'],
    [999, '۹۹۹'],
    [1000, '۱,۰۰۰'],
    [12345, '۱۲,۳۴۵'],
    [100000, '۱۰۰,۰۰۰'],
    [1234567, '۱,۲۳۴,۵۶۷'],
  ])('%d is written %s with an ASCII comma between groups', (n, expected) => {
    expect(toSeRagham(n)).toBe(expected);
  });
});
