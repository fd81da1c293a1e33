/*
 * Tests KeyStore mainly by running the same operations on it and on a plain Map, then comparing
 * keys, values, size and counts. The operation lists are chosen to push number keys through both
 * homes, the dense array and the Map, and across the growths that move them from one to the other.
 * Separate tests cover what a Map model cannot show: the identity of entry objects, the frames of
 * undecoded values, and undoing a write.
 */
import { describe, expect, it } from 'vitest';
import { compareKeys, type Entry, KeyStore } from './keyStore';
import type { BoxKey } from './typedValues';
import { ValueCodec } from './valueCodec';

/** `room`: room made ahead of a batch of that many keys up to that key, which changes nothing that shows. */
type Op = ['put', BoxKey] | ['set', BoxKey] | ['remove', BoxKey] | ['room', number, number];

/** Runs `ops` on a key store and on a plain Map, then compares every observable figure. */
function check(ops: Op[]): void {
  const store = new KeyStore();
  const model = new Map<BoxKey, unknown>();
  let stale = 0;
  let counter = -1;
  // The operation's index serves as the value, so a read that returns an older write of the same
  // key is caught.
  ops.forEach(([op, key, count], i) => {
    if (op === 'room') {
      store.makeRoomFor(key, count);
      return;
    }
    if (op === 'remove') {
      if (model.delete(key)) stale++;
      store.remove(key);
      return;
    }
    // Must run before model.set, after which the key would always be present. Removing an absent
    // key likewise adds nothing to stale.
    if (model.has(key)) stale++;
    model.set(key, i);
    if (typeof key === 'number' && key > counter) counter = key;
    // Both are exercised because put has its own path for dense keys, while set goes through
    // place.
    if (op === 'put') store.put(key, i, i * 10, 10);
    else store.set(key, { value: i, offset: -1, length: 10, raw: -1 });
  });
  const keys = [...model.keys()].sort(compareKeys);
  expect(store.keys()).toEqual(keys);
  expect(store.values()).toEqual(keys.map((k) => model.get(k)));
  // entries() promises no order, so both sides are sorted; the default sort compares as text,
  // which is fine as long as both use it.
  expect(
    store
      .entries()
      .map((e) => e.value)
      .sort(),
  ).toEqual([...model.values()].sort());
  expect([store.size, store.stale, store.counter]).toEqual([model.size, stale, counter]);
  for (const k of [...keys, 7, 5000, 'zz']) expect(store.get(k)?.value).toBe(model.get(k));
}

/** A deterministic mix of operations over `keys`. */
function mixed(keys: BoxKey[], rounds: number): Op[] {
  const ops: Op[] = [];
  let seed = 12345;
  // The fixed seed gives the same operations on every run. Dividing the unsigned 32-bit state by
  // 2^32 gives a number from 0 up to but not including 1.
  const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  for (let i = 0; i < rounds; i++) {
    const key = keys[Math.floor(next() * keys.length)]!;
    const r = next();
    ops.push([r < 0.4 ? 'put' : r < 0.75 ? 'set' : 'remove', key]);
  }
  return ops;
}

const range = (from: number, n: number, step = 1) => Array.from({ length: n }, (_, i) => from + i * step);

describe('KeyStore', () => {
  // Growth needs a quarter of the new limit in use. Descending from 2999, keys down to 2048 would
  // need a limit of 4096, and their 952 entries * 4 = 3808 fall short, so they stay in the Map.
  // Key 2047 needs only 2048, and 953 * 4 = 3812 is enough, so the array grows there and takes the
  // rest.
  it.each<[string, Op[]]>([
    ['sequential number keys from 0, past several growths', range(0, 5000).map((k) => ['put', k] as Op)],
    [
      'descending number keys',
      range(0, 3000)
        .reverse()
        .map((k) => ['set', k] as Op),
    ],
    [
      'number keys that start high enough to live in the Map, then fill in below',
      [...range(100_000, 3000).map((k) => ['put', k] as Op), ...range(0, 3000).map((k) => ['put', k] as Op)],
    ],
    [
      'sparse huge keys beside small ones and texts',
      [
        ['put', 4294967295],
        ['put', 'b'],
        ['put', 3],
        ['set', 2_000_000_000],
        ['put', 'a'],
        ['put', 0],
        ['remove', 3],
        ['put', 'B'],
      ],
    ],
    [
      'room made ahead of batches, over keys held in the Map, and for a key too large or too sparse to cover',
      [
        ['put', 3000],
        ['put', 'a'],
        ['room', 6000, 5000],
        ...range(1, 5000).map((k) => ['set', k] as Op),
        ['room', 2 ** 40, 10],
        ['room', 1_000_000, 3],
        ['set', 1_000_000],
        ['room', 6001, 1],
        ['put', 6001],
      ],
    ],
    [
      'a random mix of puts, sets and removes over dense, sparse and text keys',
      mixed([...range(0, 300), ...range(2000, 50, 997), 'x', 'y', 'تست', ''], 6000),
    ],
  ])('matches a plain map for %s', (_name, ops) => check(ops));

  it('keeps an entry object and its place when the dense array grows over a key it held in the Map', () => {
    const store = new KeyStore();
    const far: Entry = { value: 'far', offset: 0, length: 9, raw: -1 };
    store.set(3000, far);
    for (let k = 0; k < 1100; k++) store.put(k, k, 0, 9);
    expect(store.get(3000)).toBe(far);
    // With 1100 dense keys, 3000 in the Map and this one, 1102 * 4 = 4408 reaches the limit of
    // 4096, so the array grows and 3000 moves into it.
    store.put(2500, 'mid', 0, 9);
    expect(store.get(3000)).toBe(far);
    expect(store.keys().slice(-2)).toEqual([2500, 3000]);
    expect(store.remove(3000)).toBe(far);
    expect([store.get(3000), store.size]).toEqual([undefined, 1101]);
  });

  it('lists undecoded entries in key order past gaps, removals, growths and Map keys', () => {
    const store = new KeyStore();
    // undecodedFrames returns undefined without a source. Empty bytes will do, since no value is
    // decoded here.
    store.readFrom(new Uint8Array(0), new ValueCodec());
    const keys = [...range(0, 1500, 2), 9000, 'a', 2999, 1];
    // The offset is the key's position in the list, so the listed offsets tell which key each came
    // from: they begin 1503, 1, 2 for keys 1, 2, 4.
    for (const [i, key] of keys.entries()) store.putUnread(key, i, 9);
    for (const key of [0, 2999, 'a']) store.removeUnread(key);
    const left = [...range(2, 1499, 2), 1, 9000].sort(compareKeys);
    expect(store.keys()).toEqual(left);
    expect([...store.undecodedFrames()!.offsets]).toEqual(left.map((key) => keys.indexOf(key)));
    // Comparable in key order only because 9000 is the one key left in the Map.
    expect(store.entries().map((e) => e.raw)).toEqual(left.map((key) => keys.indexOf(key)));
  });

  it('restores without touching the counts, in either structure', () => {
    const store = new KeyStore();
    const old: Entry = { value: 'old', offset: 0, length: 9, raw: -1 };
    // 5 lives in the dense array; the text and the sparse large number live in the Map.
    for (const key of [5, 'k', 4_000_000_000]) {
      store.set(key, old);
      const next: Entry = { value: 'new', offset: -1, length: 9, raw: -1 };
      store.set(key, next);
      store.restore(key, old, next);
      expect(store.get(key)).toBe(old);
      store.restore(key, undefined, old);
      expect(store.get(key)).toBeUndefined();
    }
    // Each key's second set added one stale frame. Neither that nor the counter goes back when
    // restore empties the store.
    expect([store.size, store.stale, store.counter, store.keys()]).toEqual([0, 3, 4_000_000_000, []]);
  });
});
