import type { BoxKey } from '../../box_store';

/** The open count's own box: its session under a text key, each counted product under the product's key. */
export const STOCKTAKE_BOX = 'zemora_tolvane_stocktake_box';
export const SESSION_KEY = 'session';

/** An open count: when it started and what it covers (one commodity group, or every product when `group` is absent). */
export interface StocktakeSession {
  readonly startedAt: number;
  readonly group?: string;
}

/**
 * One counted product: the quantity found on the shelves and what the product was when it was first
 * counted, so that a later edit or deletion of the product shows in the review.
 */
export interface CountEntry {
  readonly key: number;
  readonly counted: number;
  readonly name?: string;
  readonly sku?: string;
  readonly stock?: number;
  readonly buyPrice?: number;
  readonly unit?: string;
  /** When it was last changed (ms): the counted list shows the latest first. */
  readonly at: number;
}

type Stored = Map<unknown, unknown> | Record<string, unknown> | null | undefined;

// Values are written as maps of built-in kinds; a map read back from the file is a `Map`.
function field(value: Stored, name: string): unknown {
  if (value instanceof Map) return value.get(name);
  return value?.[name];
}
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export function sessionValue(s: StocktakeSession): Map<string, unknown> {
  return new Map<string, unknown>([
    ['startedAt', s.startedAt],
    ['group', s.group ?? null],
  ]);
}

export function readSession(value: unknown): StocktakeSession | undefined {
  const startedAt = num(field(value as Stored, 'startedAt'));
  if (startedAt === undefined) return undefined;
  const group = text(field(value as Stored, 'group'));
  return group === undefined ? { startedAt } : { startedAt, group };
}

export function entryValue(e: CountEntry): Map<string, unknown> {
  return new Map<string, unknown>([
    ['counted', e.counted],
    ['name', e.name ?? null],
    ['sku', e.sku ?? null],
    ['stock', e.stock ?? null],
    ['buyPrice', e.buyPrice ?? null],
    ['unit', e.unit ?? null],
    ['at', e.at],
  ]);
}

/** The entry stored under `key`, or undefined for anything that is not one (the session, a damaged value). */
export function readEntry(key: BoxKey, value: unknown): CountEntry | undefined {
  if (typeof key !== 'number') return undefined;
  const v = value as Stored;
  const counted = num(field(v, 'counted'));
  if (counted === undefined) return undefined;
  return {
    key,
    counted,
    name: text(field(v, 'name')),
    sku: text(field(v, 'sku')),
    stock: num(field(v, 'stock')),
    buyPrice: num(field(v, 'buyPrice')),
    unit: text(field(v, 'unit')),
    at: num(field(v, 'at')) ?? 0,
  };
}
