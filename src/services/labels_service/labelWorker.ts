// The label painter off the page: faces of the products it is sent, their ink deflated, handed back.
import bold from 'vazir-font/dist/Vazir-Bold.woff2?url';
import regular from 'vazir-font/dist/Vazir-Regular.woff2?url';
import { CanvasTextPainter } from '../../platform/text_canvas/canvas';
import { describeError } from '../app_service/ApiResponse';
import type { LabelFace } from './labelFace';
import { type FacesAnswer, type FacesRequest, localFaceMaker } from './labelFaces';

/** What this module uses of the worker's global scope (the page's DOM types do not describe it). */
const scope = self as unknown as {
  fonts: FontFaceSet;
  onmessage: ((event: MessageEvent<FacesRequest>) => void) | null;
  postMessage(message: FacesAnswer, transfer?: Transferable[]): void;
};

const maker = localFaceMaker(
  new CanvasTextPainter({
    fonts: scope.fonts,
    newCanvas: () => new OffscreenCanvas(1, 1),
    faces: [
      [regular, 400],
      [bold, 700],
    ],
  }),
);

/** zlib-wrapped deflate, what a PDF's FlateDecode reads. */
async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes.slice()]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

scope.onmessage = async (event: MessageEvent<FacesRequest>) => {
  const { id, layout, products } = event.data;
  try {
    const faces: LabelFace[] = await maker.faces(products, layout);
    const buffers: ArrayBuffer[] = [];
    for (const face of faces) {
      if (!face.ink) continue;
      face.inkDeflated = await deflate(face.ink.bits);
      // The page needs the deflated bits only.
      face.ink.bits = new Uint8Array(0);
      buffers.push(face.inkDeflated.buffer as ArrayBuffer);
    }
    scope.postMessage({ id, faces } satisfies FacesAnswer, buffers);
  } catch (e) {
    scope.postMessage({ id, error: describeError(e) } satisfies FacesAnswer);
  }
};
