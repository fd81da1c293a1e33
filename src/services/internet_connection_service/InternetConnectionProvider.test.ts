/*
 * Checks how a list of network kinds becomes a status, and when the provider changes its status
 * and tells its listeners. `MemoryNetwork` plays the device: it is given the first answer or an
 * error, can hold that answer back behind a promise, and feeds the change stream through `emit`.
 * Every provider is built through `make`, so that it is disposed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import type { NetworkKind } from '../../platform/network';
import { MemoryNetwork } from '../../platform/network/memory';
import { ConnectionStatus } from './ConnectionStatus';
import { getStatusFromResults, InternetConnectionProvider } from './InternetConnectionProvider';

describe('getStatusFromResults', () => {
  it.each<[string, NetworkKind[], ConnectionStatus]>([
    ['an empty list is unknown', [], ConnectionStatus.unknown],
    ['only the no-network kind is disconnected', ['none'], ConnectionStatus.disconnected],
    ['wireless plus virtual network is connected', ['wifi', 'vpn'], ConnectionStatus.connected],
    ['mobile alone is connected', ['mobile'], ConnectionStatus.connected],
    ['no-network beside a real kind is connected', ['none', 'ethernet'], ConnectionStatus.connected],
    ['several no-network entries are unknown', ['none', 'none'], ConnectionStatus.unknown],
  ])('%s', (_case, kinds, expected) => {
    expect(getStatusFromResults(kinds)).toBe(expected);
  });
});

describe('InternetConnectionProvider', () => {
  const monitors: InternetConnectionProvider[] = [];
  const make = (net: MemoryNetwork) => {
    const monitor = new InternetConnectionProvider(net);
    monitors.push(monitor);
    return monitor;
  };
  afterEach(() => {
    // `splice(0)` empties the list as it hands the monitors over, so a later test does not dispose
    // them again.
    for (const m of monitors.splice(0)) m.dispose();
    setLogSink((line) => console.debug(line));
  });

  it('starts unknown, then takes the first answer and notifies once', async () => {
    let open!: () => void;
    // The promise holds the first answer back until `open()` is called, which leaves time to see
    // the initial status.
    const net = new MemoryNetwork(['none'], new Promise<void>((r) => (open = r)));
    const monitor = make(net);
    let notes = 0;
    monitor.subscribe(() => notes++);
    expect(monitor.status).toBe(ConnectionStatus.unknown);
    open();
    await monitor.ready;
    expect(monitor.status).toBe(ConnectionStatus.disconnected);
    expect(notes).toBe(1);
  });

  it('follows the change stream and notifies only when the status changes', async () => {
    const net = new MemoryNetwork(['wifi']);
    const monitor = make(net);
    await monitor.ready;
    let notes = 0;
    monitor.subscribe(() => notes++);

    net.emit(['mobile']); // still connected: no notify
    expect(notes).toBe(0);
    net.emit(['none']);
    expect(monitor.status).toBe(ConnectionStatus.disconnected);
    net.emit(['wifi', 'vpn']);
    expect(monitor.status).toBe(ConnectionStatus.connected);
    expect(notes).toBe(2);
    // `ethernet` also means connected, which is the status already, so the call returns before
    // notifying and the count stays at 2.
    monitor.updateConnectionStatus(['ethernet']);
    expect(notes).toBe(2);
  });

  it('a failed first answer leaves unknown, still notifies, and logs the error text', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const monitor = make(new MemoryNetwork(new Error('plugin not available')));
    let notes = 0;
    monitor.subscribe(() => notes++);
    await monitor.ready;
    expect(monitor.status).toBe(ConnectionStatus.unknown);
    // The status was `unknown` before the failure too, so this note comes from the failure path
    // itself, which notifies without comparing.
    expect(notes).toBe(1);
    expect(lines).toEqual(['plugin not available']);
  });

  it('subscribes to changes at creation, before the first answer arrives', () => {
    // This promise never settles, and neither does `ready`: awaiting it here would hang the test.
    const net = new MemoryNetwork(['wifi'], new Promise(() => {}));
    const monitor = make(net);
    expect(net.listenerCount).toBe(1);
    net.emit(['none']);
    expect(monitor.status).toBe(ConnectionStatus.disconnected);
  });
});
