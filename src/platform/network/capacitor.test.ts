import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { kindsFromStatus } from './capacitor';
import type { NetworkKind } from './NetworkSource';

describe('kindsFromStatus', () => {
  it.each<[ConnectionStatus, NetworkKind[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    // A browser that is online but cannot name the link must not read as offline.
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: false, connectionType: 'unknown' }, ['none']],
  ])('%j becomes %j', (status, kinds) => {
    expect(kindsFromStatus(status)).toEqual(kinds);
  });
});
