import { expose } from 'comlink';

/** The part of a `Worker` that comlink and the app's worker clients use. */
export type WorkerLike = Pick<Worker, 'postMessage' | 'addEventListener' | 'removeEventListener' | 'terminate'>;

/**
 * A stand-in for a module worker where there are none (Node): `api` is served through comlink on the other end
 * of a message channel, so calls cross a real structured clone, transfers included.
 */
export function channelWorker(api: object): WorkerLike {
  const { port1, port2 } = new MessageChannel();
  expose(api, port2);
  port1.start();
  return {
    postMessage: port1.postMessage.bind(port1) as Worker['postMessage'],
    addEventListener: port1.addEventListener.bind(port1) as Worker['addEventListener'],
    removeEventListener: port1.removeEventListener.bind(port1) as Worker['removeEventListener'],
    terminate() {
      port1.close();
      port2.close();
    },
  };
}

/** A worker whose script cannot be loaded: it answers nothing and reports an error. */
export function brokenWorker(): WorkerLike {
  const target = new EventTarget();
  return {
    postMessage() {
      setTimeout(() => target.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message: 'no script' })), 0);
    },
    addEventListener: target.addEventListener.bind(target) as Worker['addEventListener'],
    removeEventListener: target.removeEventListener.bind(target) as Worker['removeEventListener'],
    terminate() {},
  };
}
