// Draws the app's icons into assets/ as PNG files, without any image library:
// the shapes are rendered with 4×4 supersampling and written as 8-bit RGBA.
//
//   node scripts/make-icons.mjs
//
// The mark is a bold white "L" with a dot of light at its top right, on the
// brand's orange. The adaptive-icon foreground keeps the mark inside the inner
// 61 % circle that every launcher mask leaves visible, on a transparent canvas
// (Android lays it over the orange background colour from the app config, and
// reads its alpha alone as the monochrome themed icon).

import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const brand = JSON.parse(readFileSync(join(root, 'brand.json'), 'utf8'));

function hexToRgb(hex) {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not an opaque #RRGGBB colour: ${hex}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type: RGBA
  const stride = size * 4;
  const raw = Buffer.alloc((stride + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Shapes in unit coordinates (0..1 across the canvas), tested per sample.
function inRoundedRect(x, y, left, top, right, bottom, radius) {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

function inCircle(x, y, cx, cy, r) {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

// The mark, drawn in a box of the given scale around the canvas centre.
function inMark(x, y, scale) {
  const u = (x - 0.5) / scale + 0.5;
  const v = (y - 0.5) / scale + 0.5;
  const stem = inRoundedRect(u, v, 0.2, 0.12, 0.42, 0.88, 0.06);
  const foot = inRoundedRect(u, v, 0.2, 0.66, 0.8, 0.88, 0.06);
  const light = inCircle(u, v, 0.69, 0.31, 0.12);
  return stem || foot || light;
}

function render(size, { background, tileRadius, markScale }) {
  const samples = 4;
  const out = Buffer.alloc(size * size * 4);
  const white = [255, 255, 255];
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let markHits = 0;
      let tileHits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          if (inMark(x, y, markScale)) markHits++;
          else if (background && inRoundedRect(x, y, 0, 0, 1, 1, tileRadius)) tileHits++;
        }
      }
      const n = samples * samples;
      const markA = markHits / n;
      const tileA = tileHits / n;
      const alpha = markA + tileA;
      const i = (py * size + px) * 4;
      if (alpha === 0) continue;
      for (let c = 0; c < 3; c++) {
        const bg = background ? background[c] : 0;
        out[i + c] = Math.round((white[c] * markA + bg * tileA) / alpha);
      }
      out[i + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng(size, out);
}

const orange = hexToRgb(brand.primaryColor);
const assets = join(root, 'assets');
mkdirSync(assets, { recursive: true });

const files = {
  // Full-bleed square: stores and launchers apply their own masks.
  'icon.png': render(1024, { background: orange, tileRadius: 0, markScale: 0.72 }),
  // Transparent foreground; the mark stays within the launcher's safe zone.
  'adaptive-icon.png': render(1024, { background: null, tileRadius: 0, markScale: 0.6 }),
  // The browser tab: a rounded tile reads better at 48 px than a square.
  'favicon.png': render(48, { background: orange, tileRadius: 0.2, markScale: 0.76 }),
};

for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(join(assets, name), bytes);
  console.log(`assets/${name}: ${bytes.length} bytes`);
}
