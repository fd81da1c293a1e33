/*
 * Drives LocationProvider against an in-memory geolocation source and checks the outcome, the kept
 * position, the log lines and the listener notifications together. Each test gets a new source and
 * holder, and the shared arrays record what happened in order. Tests that make a second request
 * empty those arrays first, so their expectations cover that request alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryGeolocation } from '../../platform/geolocation/memory';
import { setLogSink } from '../../platform/log';
import { LocationProvider, POSITION_TIME_LIMIT_MS } from './LocationProvider';

let lines: string[];
let geo: MemoryGeolocation;
let holder: LocationProvider;
let flags: boolean[];

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  geo = new MemoryGeolocation();
  holder = new LocationProvider(geo);
  flags = [];
  // Records the flag at every notification, so [true, false] proves exactly two: one at the start
  // and one at the end.
  holder.subscribe(() => flags.push(holder.isFetchingLocation));
});

afterEach(() => {
  setLogSink(() => {});
  // The time limit test installs fake timers, which would otherwise stay in place for later tests.
  vi.useRealTimers();
});

describe('LocationProvider.getCurrentLocation', () => {
  it('rounds the getters to five decimals and logs the unrounded fix', async () => {
    geo.position = { latitude: 35.6892049, longitude: 51.3890451 };
    expect(await holder.getCurrentLocation()).toBe('found');
    // 35.6892049 to five decimals is 35.68920, which reads back as the number 35.6892.
    expect(holder.latitude).toBe(35.6892);
    expect(holder.longitude).toBe(51.38905);
    expect(holder.currentLatitude).toBe(35.6892049);
    expect(lines).toEqual(['Location: 35.6892049, 51.3890451']);
    expect(geo.requests).toEqual([{ highAccuracy: true, distanceFilter: 0, timeLimitMs: POSITION_TIME_LIMIT_MS }]);
    expect(flags).toEqual([true, false]);
  });

  it('a whole coordinate is logged with a fraction part', async () => {
    geo.position = { latitude: 35, longitude: 51.5 };
    await holder.getCurrentLocation();
    expect(lines).toEqual(['Location: 35.0, 51.5']);
  });

  it('denied forever asks for no position, clears the flag and keeps the earlier fix', async () => {
    await holder.getCurrentLocation();
    const before = [holder.latitude, holder.longitude];
    geo.permission = 'deniedForever';
    geo.calls.length = 0;
    lines.length = 0;
    flags.length = 0;
    expect(await holder.getCurrentLocation()).toBe('refused');
    // A permanent refusal ends the request after the check, with neither a permission prompt nor a
    // position call.
    expect(geo.calls).toEqual(['check']);
    expect(lines).toEqual(['Location permission denied forever']);
    expect([holder.latitude, holder.longitude]).toEqual(before);
    expect(flags).toEqual([true, false]);
  });

  it.each([
    ['granted after asking', 'whileInUse', ['check', 'request', 'position'], 'found'],
    ['turned to denied forever by the request', 'deniedForever', ['check', 'request'], 'refused'],
    ['still denied after asking', 'denied', ['check', 'request', 'position'], 'refused'],
  ] as const)('a denied permission is requested once: %s', async (_name, answer, calls, outcome) => {
    geo.permission = 'denied';
    geo.requestAnswer = answer;
    // A plain "denied" still goes on to the position call, and it is that call's failure which
    // turns the outcome into "refused" instead of "failed".
    if (answer === 'denied') geo.position = new Error('permission denied');
    expect(await holder.getCurrentLocation()).toBe(outcome);
    expect(geo.calls).toEqual(calls);
    expect(holder.latitude !== undefined).toBe(outcome === 'found');
    expect(holder.isFetchingLocation).toBe(false);
  });

  it('a failed fix after a good one keeps the earlier position and logs the error', async () => {
    geo.position = { latitude: 35.7, longitude: 51.4 };
    await holder.getCurrentLocation();
    geo.position = new Error('location service is off');
    lines.length = 0;
    expect(await holder.getCurrentLocation()).toBe('failed');
    expect([holder.latitude, holder.longitude]).toEqual([35.7, 51.4]);
    expect(lines).toEqual(['Error getting location: location service is off']);
    expect(holder.isFetchingLocation).toBe(false);
  });

  it('a failing permission check is logged and ends the request', async () => {
    // This error is thrown outside the inner try around the position call, so it reaches the outer
    // catch in getCurrentLocation, whose finally still clears the flag.
    geo.checkPermission = async () => {
      throw new Error('no plugin');
    };
    await holder.getCurrentLocation();
    expect(lines).toEqual(['Error getting location: no plugin']);
    expect(flags).toEqual([true, false]);
  });

  it('a request with no answer is given up after the time limit; a fix that comes later is dropped', async () => {
    // Must come before the request, because getCurrentLocation starts its time limit with
    // setTimeout.
    vi.useFakeTimers();
    let answer!: (p: { latitude: number; longitude: number }) => void;
    geo.getCurrentPosition = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    // Not awaited yet: the promise settles only once the fake clock reaches the limit.
    const outcome = holder.getCurrentLocation();
    // One millisecond short of the limit, at 29,999 ms, the request is still open.
    await vi.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS - 1);
    expect(holder.isFetchingLocation).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
    expect(flags).toEqual([true, false]);
    expect(lines).toEqual(['Error getting location: no position within 30 s']);

    // By now the request is marked as given up, so fetchPosition returns before storing or logging
    // this fix, and no third notification follows.
    answer({ latitude: 35.7, longitude: 51.4 });
    await vi.runAllTimersAsync();
    expect(holder.latitude).toBeUndefined();
    expect(flags).toEqual([true, false]);
  });
});
