import type { Remote } from 'comlink';
import { transfer } from 'comlink';

/** One camera frame handed to the worker: both kinds move between threads without a copy. */
export type Frame = VideoFrame | ImageBitmap;

/** A frame reader in a worker: the codes of one frame, which it takes over and closes. */
export interface FrameReader {
  read(frame: Frame): Promise<string[]>;
}

/** The reader's side of the worker: the polyfill's detect over each frame handed in. */
export function frameReader(detector: { detect(frame: Frame): Promise<{ rawValue: string }[]> }): FrameReader {
  return {
    async read(frame) {
      try {
        return (await detector.detect(frame)).map((code) => code.rawValue);
      } finally {
        frame.close();
      }
    },
  };
}

/**
 * The video's current frame. A `VideoFrame` only takes a reference to the picture, so its pixels are
 * first read in the worker; `createImageBitmap` copies them on the page, which costs a slow phone's
 * thread tens of milliseconds a frame, and is kept for browsers without WebCodecs.
 */
export async function grabFrame(video: HTMLVideoElement): Promise<Frame> {
  return typeof VideoFrame === 'function' ? new VideoFrame(video) : createImageBitmap(video);
}

/** The part of a `Worker` the page side uses: its failure events and its end. */
export type ReaderWorker = Pick<Worker, 'addEventListener' | 'terminate'>;

/**
 * The page's side: each frame grabbed and moved (not copied) to the worker, so the
 * picture's conversion and the decode run off the page's thread. A worker that fails to load, or is
 * closed, rejects the read in flight instead of leaving it waiting for an answer that never comes.
 */
export function workerDetector(
  worker: ReaderWorker,
  reader: Remote<FrameReader>,
  grab: (video: HTMLVideoElement) => Promise<Frame> = grabFrame,
) {
  let fail: (e: Error) => void = () => undefined;
  let failure: Error | undefined;
  const failed = new Promise<never>((_, reject) => {
    fail = (e) => {
      failure ??= e;
      reject(failure);
    };
  });
  failed.catch(() => undefined);
  worker.addEventListener('error', (e) => {
    e.preventDefault();
    fail(new Error(`The barcode reader stopped: ${e.message || 'its code did not load'}`));
  });
  worker.addEventListener('messageerror', () => fail(new Error('The barcode reader sent a message that could not be read')));

  return {
    async detect(video: HTMLVideoElement): Promise<{ rawValue: string }[]> {
      if (failure) throw failure;
      // A video between streams has no picture to grab; the frame is skipped, as the polyfill does.
      if (video.videoWidth === 0 || video.videoHeight === 0) return [];
      const frame = await grab(video);
      if (failure) {
        frame.close();
        throw failure;
      }
      try {
        const codes = await Promise.race([reader.read(transfer(frame, [frame])), failed]);
        return codes.map((rawValue) => ({ rawValue }));
      } catch (e) {
        // A frame that never reached the worker is still the page's to close; a moved one is closed there.
        frame.close();
        throw e;
      }
    },
    close() {
      fail(new Error('The barcode reader was closed'));
      worker.terminate();
    },
  };
}
