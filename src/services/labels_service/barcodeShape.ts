import { code128, type DrawingContext, drawingSVG, ean8, ean13, type RenderOptions, upca } from 'bwip-js/generic';
import type { BarcodeKind } from './barcodeChoice';

/** A filled rectangle, in modules, y growing downwards. */
export interface Bar {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** One character of the text under the bars, centred on `x` with its baseline at `y`, `size` high (modules). */
export interface BarcodeChar {
  char: string;
  x: number;
  y: number;
  size: number;
}

/**
 * A barcode as bwip-js lays it out, in modules (one narrow bar is 1 wide), y growing downwards:
 * the bars, where each character of the human-readable text goes, and the extent that must stay
 * blank around them.
 */
export interface BarcodeShape {
  bars: Bar[];
  chars: BarcodeChar[];
  /** Left and right edges of everything drawn and of the quiet zones. */
  left: number;
  right: number;
  /** Bottom of the printed text; the top is 0. */
  bottom: number;
  /** Height of the shortest bar. */
  barHeight: number;
}

const ENCODERS = { ean13, ean8, upca, code128 } as const;

/** Blank modules each side of the bars, as each symbology's standard asks. */
const QUIET_ZONES: Record<BarcodeKind, [left: number, right: number]> = {
  ean13: [11, 7],
  ean8: [7, 7],
  upca: [9, 9],
  code128: [10, 10],
};

/** Points per millimetre: bwip-js takes the bar height in millimetres and draws in points, one module a point at scale 1. */
const PT_PER_MM = 72 / 25.4;

/**
 * The shape of `text` in `kind`, its bars `barModules` modules high and its digits `textModules`
 * high. Throws bwip-js's error when the symbology refuses the text.
 */
export function barcodeShape(kind: BarcodeKind, text: string, barModules: number, textModules: number): BarcodeShape {
  const drawing = recordingDrawing();
  const options: RenderOptions = {
    bcid: kind,
    text,
    scale: 1,
    height: barModules / PT_PER_MM,
    includetext: true,
    textsize: textModules,
  };
  const { bars, chars, width, height } = ENCODERS[kind](options, drawing);
  let barLeft = Number.POSITIVE_INFINITY;
  let barRight = 0;
  let barHeight = Number.POSITIVE_INFINITY;
  for (const b of bars) {
    barLeft = Math.min(barLeft, b.x);
    barRight = Math.max(barRight, b.x + b.w);
    barHeight = Math.min(barHeight, b.h);
  }
  const [quietLeft, quietRight] = QUIET_ZONES[kind];
  return {
    bars,
    chars,
    left: Math.min(0, barLeft - quietLeft),
    right: Math.max(width, barRight + quietRight),
    bottom: height,
    barHeight,
  };
}

interface Recorded {
  bars: Bar[];
  chars: BarcodeChar[];
  width: number;
  height: number;
}

/**
 * bwip-js's SVG drawing with its bars taken as rectangles and its text as the place of each
 * character: the label draws the characters with its own text engine, which is much cheaper than
 * bwip-js turning its built-in font's glyphs into paths.
 */
function recordingDrawing(): DrawingContext<Recorded> {
  const svg = drawingSVG();
  const bars: Bar[] = [];
  const chars: BarcodeChar[] = [];
  let options: RenderOptions | undefined;
  let scaleX = 1;
  let width = 0;
  let height = 0;
  let padLeft = 0;
  let padTop = 0;
  return {
    setopts(o) {
      options = o;
      svg.setopts?.(o);
    },
    scale(sx, sy) {
      scaleX = sx;
      return svg.scale(sx, sy);
    },
    measure: (str, font, fw, fh) => svg.measure(str, font, fw, fh),
    // The SVG drawing moves everything by the padding bwip-js sets (room for EAN's leading digit); the bars move with it.
    init(w, h) {
      padLeft = options?.paddingleft ?? 0;
      padTop = options?.paddingtop ?? 0;
      width = w + padLeft + (options?.paddingright ?? 0);
      height = h + padTop + (options?.paddingbottom ?? 0);
      svg.init(w, h);
    },
    // Bars come as vertical strokes centred on x; an odd width is shifted half a unit as the SVG drawing shifts it.
    line(x0, y0, x1, y1, lw) {
      const w = Math.round(lw) || 1;
      const x = (x0 | 0) + (w & 1 ? (scaleX & 1 ? -0.5 : 0.5) : 0);
      const top = Math.min(y0 | 0, y1 | 0);
      const h = Math.abs((y1 | 0) - (y0 | 0));
      if (x0 === x1) bars.push({ x: padLeft + x - w / 2, y: padTop + top, w, h });
    },
    polygon: (pts) => svg.polygon(pts),
    hexagon: (pts) => svg.hexagon(pts),
    ellipse: (x, y, rx, ry, ccw) => svg.ellipse(x, y, rx, ry, ccw),
    fill: (rgb) => svg.fill(rgb),
    // The built-in font is fixed-pitch: one advance for every character, plus the spacing asked for.
    text(x, y, str, _rgb, font) {
      const advance =
        svg.measure('00', font.name, font.width, font.height).width - svg.measure('0', font.name, font.width, font.height).width;
      const step = advance + (font.dx | 0);
      for (let k = 0; k < str.length; k++) {
        chars.push({ char: str[k]!, x: padLeft + (x | 0) + k * step + advance / 2, y: padTop + (y | 0), size: font.height | 0 });
      }
    },
    end: () => ({ bars, chars, width, height }),
  };
}
