/*
 * Checks version comparison and the two ways findUpdate ends without fetching anything: an empty
 * feed address and no source at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/log';
import { buildUpgradeConfig, findUpdate, isNewerVersion } from './UpgradeConfig';

describe('store-update check', () => {
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.1', false],
    ['2', '1.9.9', true],
  ])('%s newer than %s: %s', (a, b, expected) => {
    // Parts compare as numbers and a missing part counts as 0, so 1.0 is older than 1.0.1.
    expect(isNewerVersion(a, b)).toBe(expected);
  });

  it('with the empty feed address it finds nothing and logs the failure', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const fetchText = vi.fn();
    // The empty address throws inside findUpdate's own try, so the caller gets undefined and one
    // log line.
    expect(await findUpdate(buildUpgradeConfig('1.0.0', true), fetchText)).toBeUndefined();
    expect(fetchText).not.toHaveBeenCalled();
    expect(lines).toEqual(['upgrade check error: appcast feed address is empty']);
  });

  it('outside the device there is no version source', async () => {
    const fetchText = vi.fn();
    expect(await findUpdate(buildUpgradeConfig('1.0.0', false), fetchText)).toBeUndefined();
    expect(fetchText).not.toHaveBeenCalled();
  });
});
