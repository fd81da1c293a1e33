/*
 * Drives ScannerNotifier through an in-memory scanner and haptics, covering permission checks,
 * single and continuous scans, the torch, and every way a scan ends. The fakes, the notifier and
 * the warnings list are rebuilt before each test. Most tests start a scan without awaiting it, let
 * the camera open with `settle`, then feed codes or failures into the fake and check the promise,
 * the published state and the camera's release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scannerMessages } from '../../apps/scanner_app/scannerMessages';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { setLogSink } from '../../platform/log';
import { ScannerError } from '../../platform/scanner';
import { MemoryBarcodeScanner } from '../../platform/scanner/memory';
import { settle } from '../../testing/settle';
import { ScannerNotifier } from './ScannerNotifier';

/** Lets the notifier run up to its next wait on the scanner. */
const preview = {} as HTMLElement;

describe('ScannerNotifier', () => {
  let scanner: MemoryBarcodeScanner;
  let haptics: MemoryHaptics;
  let notifier: ScannerNotifier;
  let warnings: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    setLogSink(() => {});
    scanner = new MemoryBarcodeScanner();
    haptics = new MemoryHaptics();
    // The loader hands out the same fake every time, so counters such as starts and stops add up
    // over all scans of one test.
    notifier = new ScannerNotifier(async () => scanner, haptics);
    warnings = [];
    // The warning each problem becomes on screen.
    notifier.onProblem((reason) => warnings.push(scannerMessages[reason]));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('lets the scan open once the camera may be used, asking for it in context', async () => {
    expect(await notifier.prepare()).toBe(true);
    expect(scanner.permissionRequests).toBe(1);
    expect(warnings).toEqual([]);
  });

  it.each([
    [
      'the device cannot scan',
      (s: MemoryBarcodeScanner) => {
        // Set before prepare runs, since support is checked first and the permission is asked only
        // after that.
        s.supported = false;
      },
      scannerMessages.unavailable,
    ],
    [
      'the camera permission is refused',
      (s: MemoryBarcodeScanner) => {
        s.permission = false;
      },
      scannerMessages.denied,
    ],
  ])('when %s it warns and opens nothing', async (_, setup, message) => {
    setup(scanner);
    expect(await notifier.prepare()).toBe(false);
    expect(warnings).toEqual([message]);
    // prepare never starts the camera, whatever its answer; a scan is a separate call.
    expect(scanner.starts).toBe(0);
  });

  it('warns when the scanner code cannot be loaded', async () => {
    // A plain Error carries no scanner reason, so prepare falls back to `failed`. The new notifier
    // has no listeners yet, which is why the next line registers one again.
    notifier = new ScannerNotifier(() => Promise.reject(new Error('chunk failed')), haptics);
    notifier.onProblem((reason) => warnings.push(scannerMessages[reason]));
    expect(await notifier.prepare()).toBe(false);
    expect(warnings).toEqual([scannerMessages.failed]);
  });

  it('hands back the first code read with one vibration, then releases the camera', async () => {
    const states: boolean[] = [];
    // The state is replaced before listeners are called, so each entry is the new value.
    notifier.subscribe(() => states.push(notifier.state.scanning));
    const code = notifier.scan(preview);
    // scan returns before the camera runs, as loading and starting the scanner are both awaited.
    await settle();
    expect(scanner.isScanning).toBe(true);
    scanner.see('6260100012349');
    // The first read marks the run as ended before anything is awaited, so this second code is
    // dropped even though it follows at once.
    scanner.see('0000000000000');
    expect(await code).toBe('6260100012349');
    // The code is handed back before the camera's stop has finished; this wait lets the release
    // complete.
    await settle();
    expect(haptics.confirmations).toBe(1);
    expect(scanner.isScanning).toBe(false);
    expect(scanner.stops).toBe(1);
    expect(states).toEqual([true, false]);
  });

  it('switches the torch only where the camera has one', async () => {
    const withoutTorch = notifier.scan(preview);
    await settle();
    // Returns early because the session reports no torch, so nothing reaches the fake.
    await notifier.setTorch(true);
    expect(scanner.torch).toEqual([]);
    await notifier.stop();
    expect(await withoutTorch).toBeUndefined();

    // The torch flag is copied into the state once, when the session opens, so it has to be set
    // before the next scan.
    scanner.torchAvailable = true;
    void notifier.scan(preview);
    await settle();
    expect(notifier.state).toMatchObject({ torchAvailable: true, torchOn: false });
    await notifier.setTorch(true);
    await notifier.setTorch(false);
    expect(scanner.torch).toEqual([true, false]);
    expect(notifier.state.torchOn).toBe(false);
  });

  it('closed before a read, it resolves with nothing and releases the camera', async () => {
    const code = notifier.scan(preview);
    await settle();
    await notifier.stop();
    expect(await code).toBeUndefined();
    expect(scanner.isScanning).toBe(false);
    // Only a code that was read vibrates; a stop ends the run without it.
    expect(haptics.confirmations).toBe(0);
  });

  it('closed while the camera is still opening, the camera is released as soon as it opens', async () => {
    let open!: () => void;
    // Keeps the camera's start pending until `open` is called below.
    scanner.opening = new Promise((r) => {
      open = r;
    });
    const code = notifier.scan(preview);
    await settle();
    // There is no session to stop yet, so this only marks the run as ended and resolves its
    // promise.
    await notifier.stop();
    expect(await code).toBeUndefined();
    // The start now completes, the notifier finds the run already ended and stops the new session
    // instead of publishing a scanning state.
    open();
    await settle();
    expect(scanner.starts).toBe(1);
    expect(scanner.isScanning).toBe(false);
    expect(notifier.state.scanning).toBe(false);
  });

  it.each([
    [
      'the camera cannot open',
      (s: MemoryBarcodeScanner) => {
        s.startFailure = new ScannerError('unavailable');
      },
      scannerMessages.unavailable,
    ],
    ['the camera fails mid-scan', (s: MemoryBarcodeScanner) => setTimeout(() => s.fail('failed'), 0), scannerMessages.failed],
  ])('when %s it warns and resolves with nothing', async (_, setup, message) => {
    // The mid-scan case only queues its failure on the fake clock here, so it strikes after the
    // scan has been started.
    setup(scanner);
    const scanned = notifier.scan(preview);
    await settle();
    expect(await scanned).toBeUndefined();
    expect(warnings).toEqual([message]);
    expect(notifier.state.scanning).toBe(false);
  });

  it('a second scan stops the first', async () => {
    const first = notifier.scan(preview);
    await settle();
    // Ends the first run before creating its own, so the first promise resolves with nothing and
    // later codes belong to this run.
    const second = notifier.scan(preview);
    expect(await first).toBeUndefined();
    await settle();
    scanner.see('ABC-123');
    expect(await second).toBe('ABC-123');
    expect(scanner.starts).toBe(2);
  });

  it('a continuous scan hands on every frame, empty ones too, without vibrating, until it is stopped', async () => {
    // Each entry pairs a frame's codes with the flag telling whether the scanner reports empty
    // frames too.
    const frames: [string[], boolean][] = [];
    const done = notifier.scanEach(preview, (codes, everyFrame) => frames.push([codes, everyFrame]));
    await settle();
    scanner.see('A');
    scanner.frame([]);
    scanner.frame(['A', 'B']);
    expect(frames).toEqual([
      [['A'], true],
      [[], true],
      [['A', 'B'], true],
    ]);
    // Reads do not end a continuous run; the single-code handler, which vibrates and closes the
    // scan, returns early for it.
    expect(scanner.isScanning).toBe(true);
    expect(haptics.confirmations).toBe(0);
    await notifier.stop();
    await done;
    // Arrives after the run has ended, so the listener must not hear it and the count stays at
    // three.
    scanner.see('C');
    expect(frames).toHaveLength(3);
    expect(scanner.isScanning).toBe(false);
  });
});
