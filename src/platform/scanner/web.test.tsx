/*
 * Drives the browser scanner and its choice of detector against a faked camera, permission query
 * and video, since jsdom supplies no real media. The permission tests tell a refusal from a
 * missing camera; the scan tests follow codes, errors and the release of track, video and reader;
 * the detector tests switch globals to select the platform's reader, the polyfill on the page or
 * the polyfill in a worker. The setup before each test installs the fakes, and the teardown
 * removes what restoring the spies does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCAN_FORMATS, ScannerError } from './BarcodeScanner';
import { createDetector, type Detector, WebBarcodeScanner } from './web';

/** A camera stream whose one track records whether it was stopped. */
function fakeStream() {
  const track = {
    stopped: false,
    stop: () => {
      track.stopped = true;
    },
    // Empty capabilities mean no torch, which is why the scan test expects `torchAvailable` to be
    // false.
    getCapabilities: () => ({}),
  };
  // Both getters hand out the same track object, so a stop through either one is recorded.
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream };
}

/**
 * A plain Error carrying the DOM exception's name, the part by which these tests tell camera
 * failures apart.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

/**
 * 'throws' plays a browser whose permission query rejects the camera name altogether.
 */
let permission: PermissionState | 'throws';
let getUserMedia: ReturnType<typeof vi.fn>;

beforeEach(() => {
  permission = 'prompt';
  getUserMedia = vi.fn();
  // Configurable, so the next test's setup can define the property again instead of throwing.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: {
      query: async () => {
        if (permission === 'throws') throw new TypeError('camera is not a permission name here');
        return { state: permission };
      },
    },
  });
  // jsdom plays no media: the video is ready at once and shows a new frame every task.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(HTMLMediaElement.HAVE_ENOUGH_DATA);
  // `setTimeout` is looked up at each call, so a test that installs fake timers also controls when
  // frames arrive.
  (HTMLVideoElement.prototype as { requestVideoFrameCallback?: unknown }).requestVideoFrameCallback = (cb: () => void) => setTimeout(cb, 0);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // These two were assigned directly rather than spied on, so restoreAllMocks leaves them in place
  // and they would leak into later tests.
  delete (HTMLVideoElement.prototype as { requestVideoFrameCallback?: unknown }).requestVideoFrameCallback;
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

describe('WebBarcodeScanner permission', () => {
  // The columns are permission state, camera behaviour, expected answer and expected camera
  // openings. A settled 'granted' or 'denied' answers with 0 openings; 'prompt' and a failing
  // query need 1, whose outcome decides.
  it.each([
    ['granted', undefined, true, 0],
    ['denied', undefined, false, 0],
    ['prompt', 'opens', true, 1],
    ['prompt', 'NotAllowedError', false, 1],
    ['throws', 'opens', true, 1],
  ] as const)('with the permission %s and the camera answering %s it answers %s', async (state, camera, answer, opened) => {
    permission = state;
    const { stream, track } = fakeStream();
    getUserMedia.mockImplementation(async () => {
      if (camera !== 'opens') throw domError(camera ?? 'unexpected');
      return stream;
    });
    expect(await new WebBarcodeScanner().requestPermission()).toBe(answer);
    expect(getUserMedia).toHaveBeenCalledTimes(opened);
    // Asking opens the camera only to raise the prompt; it is closed again at once.
    if (camera === 'opens' && opened) expect(track.stopped).toBe(true);
  });

  it('reports a device without a camera as unavailable, not as a refusal', async () => {
    getUserMedia.mockRejectedValue(domError('NotFoundError'));
    await expect(new WebBarcodeScanner().requestPermission()).rejects.toMatchObject({ reason: 'unavailable' });
  });
});

describe('WebBarcodeScanner scan', () => {
  // Starts a scan with the given `detect` as its reader and collects what the callbacks receive.
  // It resolves once `start` does, so later reads and errors have to be waited for.
  const started = async (detect: Detector['detect']) => {
    const { stream, track } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    const reads: string[] = [];
    const errors: ScannerError[] = [];
    const preview = document.createElement('div');
    const session = await new WebBarcodeScanner(async () => ({ detect })).start({
      preview,
      onRead: (code) => reads.push(code),
      onError: (e) => errors.push(e),
    });
    return { session, track, reads, errors, preview };
  };

  it('reads every new frame into onRead, and stopping releases the camera and the video', async () => {
    // Frames come on the fake clock, so the check after the stop sees every frame a running loop would ask for.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // One entry per frame: no code, a code with empty text, then two codes. Only the last two
    // texts may reach `onRead`; once the list is used up, each further frame is empty.
    const frames = [[], [{ rawValue: '' }], [{ rawValue: '6260100012349' }, { rawValue: 'ZT-QR-7788' }]];
    const detect = vi.fn(async () => frames.shift() ?? []);
    const { session, track, reads, preview } = await started(detect);
    expect(preview.querySelector('video')).not.toBeNull();
    // With fake timers on, waitFor advances the clock at each check, which keeps the frames coming
    // until the codes arrive.
    await vi.waitFor(() => expect(reads).toEqual(['6260100012349', 'ZT-QR-7788']));
    await session.stop();
    const calls = detect.mock.calls.length;
    // Frames are due after 0 ms, so a loop still running would call `detect` many times within
    // this second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(detect.mock.calls.length).toBe(calls);
    expect(track.stopped).toBe(true);
    expect(preview.querySelector('video')).toBeNull();
    expect(session.torchAvailable).toBe(false);
  });

  it('a reader that fails ends the scan with an error and releases the camera', async () => {
    const { track, errors, preview } = await started(async () => {
      throw new Error('wasm failed to load');
    });
    // The failure comes after `start` has resolved, so it has to arrive through `onError` and not
    // as a rejection.
    await vi.waitFor(() => expect(errors.map((e) => e.reason)).toEqual(['failed']));
    expect(track.stopped).toBe(true);
    expect(preview.querySelector('video')).toBeNull();
  });

  it('a reader that cannot load closes the camera it opened', async () => {
    const { stream, track } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    // Here the reader's loader rejects although the camera opens, so `start` itself must stop the
    // track: the caller gets no session to stop.
    const start = new WebBarcodeScanner(() => Promise.reject(new Error('chunk failed'))).start({
      preview: document.createElement('div'),
      onRead: () => {},
      onError: () => {},
    });
    await expect(start).rejects.toMatchObject({ reason: 'failed' });
    expect(track.stopped).toBe(true);
  });

  it('a camera refused at start rejects as a refusal and ends the reader loaded for it', async () => {
    getUserMedia.mockRejectedValue(domError('NotAllowedError'));
    const close = vi.fn();
    const start = new WebBarcodeScanner(async () => ({ detect: async () => [], close })).start({
      preview: document.createElement('div'),
      onRead: () => {},
      onError: () => {},
    });
    await expect(start).rejects.toBeInstanceOf(ScannerError);
    await expect(start).rejects.toMatchObject({ reason: 'denied' });
    // Waited for, because the reader's close need not have happened by the time `start` rejects.
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
  });

  it('closing in the middle of a read ends the reader, and the read it cut short is no error', async () => {
    const { stream, track } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    // As the worker's reader does: closing rejects the read in flight.
    let cut: (e: Error) => void = () => undefined;
    // The read never settles by itself; `cut` keeps its reject function so that `close` can end
    // it.
    const detect = vi.fn(() => new Promise<{ rawValue: string }[]>((_, reject) => (cut = reject)));
    const close = vi.fn(() => cut(new Error('The barcode reader was closed')));
    const errors: ScannerError[] = [];
    const frames: string[][] = [];
    const session = await new WebBarcodeScanner(async () => ({ detect, close })).start({
      preview: document.createElement('div'),
      onRead: () => {},
      onFrame: (codes) => frames.push(codes),
      onError: (e) => errors.push(e),
    });
    await vi.waitFor(() => expect(detect).toHaveBeenCalledTimes(1));
    await session.stop();
    // The second stop must change nothing, so `close` is still expected exactly once.
    await session.stop();
    // Lets a full task pass, so that an error or a frame wrongly reported after the stop would
    // show up below.
    await new Promise((r) => setTimeout(r, 0));
    expect(close).toHaveBeenCalledTimes(1);
    expect(track.stopped).toBe(true);
    expect(errors).toEqual([]);
    expect(frames).toEqual([]);
    expect(detect).toHaveBeenCalledTimes(1);
  });
});

describe('createDetector', () => {
  class NativeDetector {
    /**
     * Set by each test before it calls `createDetector`, to decide which formats the platform
     * claims to read.
     */
    static formats: string[] = [];
    static async getSupportedFormats() {
      return NativeDetector.formats;
    }
    async detect() {
      return [];
    }
  }

  it('takes the platform detector when it reads every format the app needs', async () => {
    // The extra format shows that a superset is enough; the lists need not be equal.
    NativeDetector.formats = [...SCAN_FORMATS, 'aztec'];
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = NativeDetector;
    expect(await createDetector()).toBeInstanceOf(NativeDetector);
  });

  it('falls back to the polyfill when the platform detector lacks a format, its WebAssembly fetched from the app', async () => {
    // One missing format is enough to turn the platform detector down, even though it reads all
    // the others.
    NativeDetector.formats = SCAN_FORMATS.filter((f) => f !== 'itf');
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = NativeDetector;
    // The polyfill starts loading its WebAssembly as soon as a detector exists; hold that load.
    const fetched: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation((input) => {
      fetched.push(String(input instanceof Request ? input.url : input));
      return new Promise(() => {});
    });
    expect(await createDetector()).not.toBeInstanceOf(NativeDetector);
    const { zxingWasmUrl } = await import('./zxingReader');
    await vi.waitFor(() => expect(fetched).toEqual([zxingWasmUrl]));
    // No http or https prefix: the address is relative to the app and does not point to another
    // host.
    expect(zxingWasmUrl).not.toMatch(/^https?:/);
  });

  it.each([
    ['may start one', true],
    ['may not start one', false],
  ])('where frames can be drawn off the page and the page %s, the polyfill reads in a worker only then', async (_, allowed) => {
    const workers: { url: string; options?: WorkerOptions; ended: boolean }[] = [];
    class FakeWorker extends EventTarget {
      readonly record: (typeof workers)[number];
      constructor(url: URL, options?: WorkerOptions) {
        super();
        // Thrown before the record is pushed, as a browser refusing the worker would throw from
        // the constructor.
        if (!allowed) throw new DOMException('refused by the content security policy', 'SecurityError');
        this.record = { url: String(url), options, ended: false };
        workers.push(this.record);
      }
      /**
       * Messages go nowhere, so nothing is decoded; the test looks only at how the worker is
       * created and ended.
       */
      postMessage() {}
      terminate() {
        this.record.ended = true;
      }
    }
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('createImageBitmap', async () => ({ close() {} }));
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => {}));
    try {
      const detector = await createDetector();
      if (allowed) {
        expect(workers).toEqual([
          { url: expect.stringMatching(/barcodeWorker\.ts\b/), options: { type: 'module', name: 'barcodes' }, ended: false },
        ]);
        detector.close?.();
        expect(workers[0]?.ended).toBe(true);
        // With a worker in charge, the page must not load the WebAssembly on its own thread as
        // well.
        expect(fetch).not.toHaveBeenCalled();
      } else {
        // Refused a worker, the page reads on its own thread, as where no worker can draw frames.
        const { BarcodeDetector } = await import('barcode-detector/ponyfill');
        expect(detector).toBeInstanceOf(BarcodeDetector);
      }
    } finally {
      // restoreAllMocks does not undo stubGlobal, so the stubs are removed here even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
