import type { LabelFace } from './labelFace';
import { type FacesAnswer, type FacesRequest, type LabelFaceMaker, labelProduct } from './labelFaces';

/** Whether this browser can paint text in a worker (an offscreen canvas and fonts there). */
export function canPaintInWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof FontFace !== 'undefined';
}

/** Workers for one PDF: two cores paint while the page assembles, without taking every core of a phone. */
const workerCount = () => Math.max(1, Math.min(2, (navigator.hardwareConcurrency ?? 2) - 1));

/**
 * Paints in workers of its own, the batches dealt out in turn, so the page keeps only the PDF's
 * assembly; `close` ends them.
 */
export function workerFaceMaker(): LabelFaceMaker {
  const pending = new Map<number, { resolve: (faces: LabelFace[]) => void; reject: (e: Error) => void }>();
  const failAll = (e: Error) => {
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };
  const workers = Array.from({ length: workerCount() }, () => {
    const worker = new Worker(new URL('./labelWorker.ts', import.meta.url), { type: 'module', name: 'labels' });
    worker.onmessage = (event: MessageEvent<FacesAnswer>) => {
      const answer = event.data;
      const waiting = pending.get(answer.id);
      pending.delete(answer.id);
      if ('error' in answer) waiting?.reject(new Error(answer.error));
      else waiting?.resolve(answer.faces);
    };
    worker.onerror = (event) => failAll(new Error(event.message || 'label worker failed'));
    return worker;
  });
  let next = 0;
  return {
    faces(products, layout) {
      return new Promise((resolve, reject) => {
        const id = next++;
        pending.set(id, { resolve, reject });
        workers[id % workers.length]!.postMessage({ id, layout, products: products.map(labelProduct) } satisfies FacesRequest);
      });
    },
    close() {
      failAll(new Error('label worker closed'));
      for (const w of workers) w.terminate();
    },
  };
}
