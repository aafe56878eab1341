// Draws the app icon (a padlock) into assets/images/icon.png with nothing but Node's zlib.
// Run: node scripts/make_icon.mjs
import { writeFileSync } from 'node:fs';
import { encodePng } from './png.mjs';

const SIZE = 512;
const SAMPLES = 4; // per axis, for smooth edges

const NIGHT = [17, 24, 39];
const BLUE = [59, 130, 246];
const WHITE = [255, 255, 255];
const NAVY = [30, 58, 138];

function inRoundedRect(x, y, left, top, right, bottom, radius) {
  const dx = Math.max(left + radius - x, 0, x - (right - radius));
  const dy = Math.max(top + radius - y, 0, y - (bottom - radius));
  return x >= left && x <= right && y >= top && y <= bottom && dx * dx + dy * dy <= radius * radius;
}

function inShackle(x, y) {
  const d = Math.hypot(x - 256, y - 212);
  const arc = y <= 212 && d >= 72 && d <= 112;
  const legs = y > 212 && y <= 252 && ((x >= 144 && x <= 184) || (x >= 328 && x <= 368));
  return arc || legs;
}

function inKeyhole(x, y) {
  return Math.hypot(x - 256, y - 300) <= 30 || (y >= 300 && y <= 362 && Math.abs(x - 256) <= 13);
}

/** The colour at one point, or null outside the icon's rounded square. */
function colourAt(x, y) {
  if (!inRoundedRect(x, y, 0, 0, SIZE, SIZE, 112)) return null;
  if (inKeyhole(x, y)) return NAVY;
  if (inRoundedRect(x, y, 120, 232, 392, 414, 36)) return WHITE;
  if (inShackle(x, y)) return BLUE;
  return NIGHT;
}

const rgba = Buffer.alloc(SIZE * SIZE * 4);
for (let py = 0; py < SIZE; py++) {
  const row = py * SIZE * 4;
  for (let px = 0; px < SIZE; px++) {
    const sum = [0, 0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const c = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
        if (!c) continue;
        sum[0] += c[0];
        sum[1] += c[1];
        sum[2] += c[2];
        sum[3] += 1;
      }
    }
    const at = row + px * 4;
    if (sum[3] > 0) {
      for (let i = 0; i < 3; i++) rgba[at + i] = Math.round(sum[i] / sum[3]);
      rgba[at + 3] = Math.round((255 * sum[3]) / (SAMPLES * SAMPLES));
    }
  }
}

writeFileSync(
  new URL('../assets/images/icon.png', import.meta.url),
  encodePng({ size: SIZE, rgba }),
);
