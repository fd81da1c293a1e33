// Draws the app icon, the background pattern and the Android launcher and splash images.
// Everything is drawn here from shapes, so no image comes from elsewhere. Run: npm run assets
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';

const GREEN = [0x17, 0xb2, 0x6a];
const PALE = [0xd1, 0xfa, 0xdf];
const WHITE = [255, 255, 255];

/** Coverage of a pixel by a shape given as a signed distance (negative inside), antialiased over one pixel. */
const cover = (d) => Math.max(0, Math.min(1, 0.5 - d));

function roundedBox(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}
function ring(x, y, cx, cy, radius, half) {
  return Math.abs(Math.hypot(x - cx, y - cy) - radius) - half;
}
function segment(x, y, ax, ay, bx, by, half) {
  const px = x - ax,
    py = y - ay,
    dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t) - half;
}

/** The emblem on a unit square (0..1): a shopping bag with a check mark. Returns [r,g,b,a] or null. */
function emblem(u, v, px) {
  const s = 1 / px; // one pixel in unit space
  const d = (dist) => cover(dist / s);
  // bag body
  const body = d(roundedBox(u, v, 0.5, 0.58, 0.22, 0.2, 0.05));
  // handle: upper half of a ring above the body
  const handle = v < 0.4 ? d(ring(u, v, 0.5, 0.4, 0.1, 0.028)) : 0;
  const bag = Math.max(body, handle);
  // check mark cut into the bag in green
  const check = Math.max(d(segment(u, v, 0.4, 0.58, 0.47, 0.65, 0.03)), d(segment(u, v, 0.47, 0.65, 0.61, 0.5, 0.03)));
  return { bag, check };
}

function paintIcon(w, h, { background = true, scale = 1 } = {}) {
  const png = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const u = 0.5 + ((x + 0.5) / w - 0.5) / scale;
      const v = 0.5 + ((y + 0.5) / h - 0.5) / scale;
      const { bag, check } = emblem(u, v, w * scale);
      let rgb = background ? GREEN : [0, 0, 0];
      let a = background ? 1 : 0;
      // white bag
      rgb = rgb.map((c, i) => c * (1 - bag) + WHITE[i] * bag);
      a = a + (1 - a) * bag;
      // green check inside the bag
      const k = check * bag;
      rgb = rgb.map((c, i) => c * (1 - k) + GREEN[i] * k);
      const o = (y * w + x) * 4;
      png.data[o] = Math.round(background ? rgb[0] : bag ? rgb[0] : 0);
      png.data[o + 1] = Math.round(rgb[1]);
      png.data[o + 2] = Math.round(rgb[2]);
      png.data[o + 3] = Math.round(a * 255);
    }
  }
  return png;
}

function paintRoundIcon(w, h) {
  const png = paintIcon(w, h);
  const r = w / 2;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const c = cover(Math.hypot(x + 0.5 - r, y + 0.5 - r) - r);
      png.data[(y * w + x) * 4 + 3] = Math.round(png.data[(y * w + x) * 4 + 3] * c);
    }
  }
  return png;
}

/** A quiet tile: pale-green dots on a diagonal lattice, mostly transparent. */
function paintPattern(size) {
  const png = new PNG({ width: size, height: size });
  const step = size / 8;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let a = 0;
      for (let j = -1; j <= 8; j++) {
        for (let i = -1; i <= 8; i++) {
          const cx = i * step + (j % 2 ? step / 2 : 0);
          const cy = j * step;
          a = Math.max(a, cover(Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - step * 0.09));
        }
      }
      const o = (y * size + x) * 4;
      png.data[o] = PALE[0];
      png.data[o + 1] = PALE[1];
      png.data[o + 2] = PALE[2];
      png.data[o + 3] = Math.round(a * 200);
    }
  }
  return png;
}

/** White splash with the round icon in the middle, at a third of the shorter side. */
function paintSplash(w, h) {
  const png = new PNG({ width: w, height: h });
  png.data.fill(255);
  const side = Math.round(Math.min(w, h) / 3);
  const icon = paintRoundIcon(side, side);
  const ox = Math.round((w - side) / 2);
  const oy = Math.round((h - side) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const s = (y * side + x) * 4;
      const t = ((oy + y) * w + ox + x) * 4;
      const a = icon.data[s + 3] / 255;
      for (let c = 0; c < 3; c++) png.data[t + c] = Math.round(icon.data[s + c] * a + 255 * (1 - a));
    }
  }
  return png;
}

function write(path, png) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, PNG.sync.write(png));
  console.log(`wrote ${path} (${png.width}x${png.height})`);
}

const sizeOf = (path) => {
  const png = PNG.sync.read(readFileSync(path));
  return [png.width, png.height];
};

write('public/assets/images/png/icon_app.png', paintIcon(512, 512));
write('public/assets/images/png/background_pattern.png', paintPattern(256));

const res = 'android/app/src/main/res';
if (existsSync(res)) {
  for (const dir of readdirSync(res)) {
    for (const [file, painter] of [
      ['ic_launcher.png', (w, h) => paintIcon(w, h)],
      ['ic_launcher_round.png', paintRoundIcon],
      ['ic_launcher_foreground.png', (w, h) => paintIcon(w, h, { background: false, scale: 0.66 })],
      ['splash.png', paintSplash],
    ]) {
      const path = join(res, dir, file);
      if (existsSync(path)) write(path, painter(...sizeOf(path)));
    }
  }
}
