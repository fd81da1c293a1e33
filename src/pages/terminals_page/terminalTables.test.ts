/*
 * Guards the fixed drop-down tables against lost, added or repeated rows and against a well-meant
 * clean-up of their spelling.
 */
import { describe, expect, it } from 'vitest';
import { businessCategories, cities, provinces } from './terminalTables';

describe('drop-down tables', () => {
  it.each([
    ['categories', businessCategories, 9],
    ['provinces', provinces, 31],
    ['cities', cities, 31],
  ] as const)('%s have %i rows with distinct codes and titles', (_name, rows, count) => {
    expect(rows).toHaveLength(count);
    // A repeated code collapses in the set, leaving its size below the row count.
    expect(new Set(rows.map((r) => r.code)).size).toBe(count);
    expect(new Set(rows.map((r) => r.title)).size).toBe(count);
  });

  it('province titles keep their Arabic yeh, and one mixes it with the Persian one', () => {
    expect(provinces.find((p) => p.code === '1')!.title).toBe('آذربايجان شرقي');
    const mixed = provinces.find((p) => p.code === '23')!.title;
    // The two letters look alike, so they are checked by code point.
    expect(mixed).toContain('\u064a');
    expect(mixed).toContain('\u06cc');
  });
});
