import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

/**
 * Camera pictures for Chromium's fake capture device: grey frames with one barcode drawn in
 * black on white, written as an uncompressed Y4M file (`--use-file-for-fake-video-capture`).
 */

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;
/** Pixels a module: the narrowest bar of a linear code, one cell of a QR code. */
const MODULE_PX = 5;

/** A luma picture, 0 black to 255 white. */
export interface Picture {
  width: number;
  height: number;
  luma: Uint8Array;
}

/** The check digit that completes the first twelve digits of an EAN-13. */
export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

// Digit patterns of the left half (odd "L" and even "G" parity) and of the right half ("R").
const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111'];
const R = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100'];
// The first digit is carried by the parity of the next six: L or G for each.
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The 95 modules of an EAN-13 (true is a bar), guards included. */
export function ean13Modules(code: string): boolean[] {
  if (!/^\d{13}$/.test(code) || ean13CheckDigit(code) !== Number(code[12])) throw new Error(`not an EAN-13: ${code}`);
  const d = (i: number) => Number(code[i]);
  const parity = PARITY[d(0)] ?? '';
  let bits = '101';
  for (let i = 0; i < 6; i++) bits += (parity[i] === 'L' ? L : G)[d(i + 1)];
  bits += '01010';
  for (let i = 7; i < 13; i++) bits += R[d(i)];
  bits += '101';
  return [...bits].map((b) => b === '1');
}

/** A light grey picture with nothing to read. */
export function blankPicture(): Picture {
  return whitePicture();
}

function whitePicture(): Picture {
  return { width: FRAME_WIDTH, height: FRAME_HEIGHT, luma: new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(235) };
}

function fillRect(p: Picture, x: number, y: number, w: number, h: number, value: number): void {
  for (let row = y; row < y + h; row++) p.luma.fill(value, row * p.width + x, row * p.width + x + w);
}

/** An EAN-13 centred on a white card, bars 5 px a module and 200 px high. */
export function ean13Picture(code: string): Picture {
  const modules = ean13Modules(code);
  const p = whitePicture();
  const width = modules.length * MODULE_PX;
  const x0 = Math.floor((FRAME_WIDTH - width) / 2);
  const y0 = 140;
  fillRect(p, x0 - 12 * MODULE_PX, y0 - 30, width + 24 * MODULE_PX, 260, 255);
  modules.forEach((bar, i) => {
    if (bar) fillRect(p, x0 + i * MODULE_PX, y0, MODULE_PX, 200, 0);
  });
  return p;
}

let writerReady: Promise<unknown> | undefined;

/** A QR code of `text` centred on a white card, 5 px a cell, drawn with the ZXing writer. */
export async function qrPicture(text: string): Promise<Picture> {
  writerReady ??= (() => {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
    const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
    return prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  })();
  await writerReady;
  const { symbol, error } = await writeBarcode(text, { format: 'QRCode', scale: 1, withQuietZones: false });
  if (error) throw new Error(`QR writer: ${error}`);
  const p = whitePicture();
  const size = symbol.width * MODULE_PX;
  const x0 = Math.floor((FRAME_WIDTH - size) / 2);
  const y0 = Math.floor((FRAME_HEIGHT - size) / 2);
  fillRect(p, x0 - 6 * MODULE_PX, y0 - 6 * MODULE_PX, size + 12 * MODULE_PX, size + 12 * MODULE_PX, 255);
  for (let y = 0; y < symbol.height; y++) {
    for (let x = 0; x < symbol.width; x++) {
      // The writer's symbol is an image: 0 is a dark cell.
      if (symbol.data[y * symbol.width + x] === 0) fillRect(p, x0 + x * MODULE_PX, y0 + y * MODULE_PX, MODULE_PX, MODULE_PX, 0);
    }
  }
  return p;
}

/**
 * Writes `frames` frames of `picture` at 30 frames a second as Y4M (4:2:0, neutral chroma).
 * Chromium plays the file in a loop, so every frame the page sees holds the code.
 */
export function writeY4m(path: string, picture: Picture, frames = 30): void {
  const header = Buffer.from(`YUV4MPEG2 W${picture.width} H${picture.height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((picture.width / 2) * (picture.height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), picture.luma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** Chromium's switches that make a fake camera of `y4mPath` and accept the capture prompt. */
export function fakeCameraArgs(y4mPath: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${y4mPath}`];
}

/**
 * Writes a film of pictures, each shown for its number of seconds, at `fps` frames a second. Chromium
 * plays it from the start when the camera opens, and in a loop: end it on a long blank stretch.
 */
export function writeY4mFilm(path: string, scenes: [Picture, number][], fps = 5): void {
  const [first] = scenes;
  if (!first) throw new Error('a film needs a scene');
  const { width, height } = first[0];
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frames: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii')];
  for (const [picture, seconds] of scenes) {
    const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), picture.luma, chroma]);
    for (let i = 0; i < Math.round(seconds * fps); i++) frames.push(frame);
  }
  writeFileSync(path, Buffer.concat(frames));
}
