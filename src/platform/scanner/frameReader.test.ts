/*
 * Exercises both ends of the worker reader without a real worker: `frameReader` with a detector
 * given inline, and `workerDetector` with a fake worker and a fake remote reader. The main concern
 * is ownership: whichever side holds a frame when a read succeeds, fails or is cut short has to
 * close it. Reads stay pending until a test answers them, so a crash or a close can be placed
 * exactly while one is in flight.
 */
import type { Remote } from 'comlink';
import { describe, expect, it, vi } from 'vitest';
import { type Frame, type FrameReader, frameReader, workerDetector } from './frameReader';

/** A stand-in for a camera frame: records whether it was closed. */
const fakeFrame = () =>
  ({
    closed: false,
    close: vi.fn(function (this: { closed: boolean }) {
      this.closed = true;
    }),
  }) as unknown as Frame & { closed: boolean };

const video = (width = 640, height = 480) => ({ videoWidth: width, videoHeight: height }) as HTMLVideoElement;

/** A worker whose failure events the test raises, and a reader whose answers it holds or gives. */
function fakeWorker() {
  // A real EventTarget lets `workerDetector` register its own listeners, so `crash` goes through
  // the same handler a failing worker would reach.
  const events = new EventTarget();
  const worker = Object.assign(events, { terminate: vi.fn() });
  const pending: { frame: Frame; answer: (codes: string[]) => void }[] = [];
  const reader = {
    read: vi.fn((frame: Frame) => new Promise<string[]>((answer) => pending.push({ frame, answer }))),
  } as unknown as Remote<FrameReader> & { read: ReturnType<typeof vi.fn> };
  // The handler calls preventDefault and reads `message`, so the event is made cancelable and the
  // text is attached to a plain Event.
  const crash = (message: string) => events.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  return { worker, reader, pending, crash };
}

describe('frameReader (the worker side)', () => {
  it.each([
    ['reads', async () => [{ rawValue: '6260100012349' }, { rawValue: 'ZT-QR-7788' }], ['6260100012349', 'ZT-QR-7788']],
    ['throws', async () => Promise.reject(new Error('Barcode detection service unavailable.')), 'Barcode detection service unavailable.'],
  ] as const)('hands back the codes as text and closes the frame when the detector %s', async (_, detect, outcome) => {
    const frame = fakeFrame();
    const read = frameReader({ detect }).read(frame);
    // A string outcome is the expected rejection message, an array the expected codes; the frame
    // must be closed either way.
    if (typeof outcome === 'string') await expect(read).rejects.toThrow(outcome);
    else expect(await read).toEqual(outcome);
    expect(frame.closed).toBe(true);
  });
});

describe('workerDetector (the page side)', () => {
  it('sends each grabbed frame to the worker and answers its codes', async () => {
    const { worker, reader, pending } = fakeWorker();
    const frame = fakeFrame();
    const grab = vi.fn(async () => frame);
    const detector = workerDetector(worker, reader, grab);
    const codes = detector.detect(video());
    // `detect` awaits the grab before it calls the reader, so the read shows up in `pending` only
    // some microtasks later.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0]?.frame).toBe(frame);
    pending[0]?.answer(['6260100012349']);
    expect(await codes).toEqual([{ rawValue: '6260100012349' }]);
  });

  it('skips a video that has no picture yet without grabbing it', async () => {
    const { worker, reader } = fakeWorker();
    const grab = vi.fn(async () => fakeFrame());
    expect(await workerDetector(worker, reader, grab).detect(video(0, 0))).toEqual([]);
    expect(grab).not.toHaveBeenCalled();
  });

  it('a frame the worker could not be sent is closed on the page', async () => {
    const { worker, reader } = fakeWorker();
    // The read rejects as a failed transfer does, leaving the frame with the page, whose catch
    // block then has to close it.
    reader.read.mockRejectedValue(new DOMException('VideoFrame could not be cloned', 'DataCloneError'));
    const frame = fakeFrame();
    await expect(workerDetector(worker, reader, async () => frame).detect(video())).rejects.toThrow('could not be cloned');
    expect(frame.closed).toBe(true);
  });

  it('a worker that fails rejects the read in flight and every later one', async () => {
    const { worker, reader, pending, crash } = fakeWorker();
    const grab = vi.fn(async () => fakeFrame());
    const detector = workerDetector(worker, reader, grab);
    const inFlight = detector.detect(video());
    // Crashing before the read is pending would take the check after the grab instead of the race
    // this test is about.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    crash('wasm streaming compile failed');
    await expect(inFlight).rejects.toThrow('wasm streaming compile failed');
    await expect(detector.detect(video())).rejects.toThrow('wasm streaming compile failed');
    // The second `detect` throws on the remembered failure before it grabs, so the count stays at
    // one.
    expect(grab).toHaveBeenCalledTimes(1);
  });

  it('closing ends the worker, rejects the read in flight and closes a frame grabbed meanwhile', async () => {
    const { worker, reader, pending } = fakeWorker();
    const detector = workerDetector(worker, reader, async () => fakeFrame());
    const inFlight = detector.detect(video());
    await vi.waitFor(() => expect(pending).toHaveLength(1));

    // A second grab still under way when the scan closes: its frame never reaches the worker.
    const late = fakeFrame();
    // `detect` runs synchronously up to its first await and so calls the grab at once; `grabbed`
    // therefore already holds the resolver when it is used below.
    let grabbed: (frame: Frame) => void = () => undefined;
    const lateDetector = workerDetector(worker, reader, () => new Promise((resolve) => (grabbed = resolve)));
    const lateRead = lateDetector.detect(video());
    lateDetector.close();
    grabbed(late);
    await expect(lateRead).rejects.toThrow('closed');
    expect(late.closed).toBe(true);

    detector.close();
    await expect(inFlight).rejects.toThrow('closed');
    // Both detectors share this worker and each close terminates it, hence two calls. Only the
    // first detector's frame was sent to the reader, hence one read.
    expect(worker.terminate).toHaveBeenCalledTimes(2);
    expect(reader.read).toHaveBeenCalledTimes(1);
  });
});
