// Makes the Android launcher icons from assets/images/icon.png.
// Run after the icon changes: node scripts/android_icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { decodePng, encodePng } from './png.mjs';

const SOURCE = new URL('../assets/images/icon.png', import.meta.url);
const RES = new URL('../android/app/src/main/res/', import.meta.url);

/** Pixels per dp of each density folder. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const LAUNCHER_DP = 48;
/** An adaptive icon's layers are 108 dp; launchers show the middle 72 dp, the lock must fit in 66 dp. */
const ADAPTIVE_DP = 108;
const ICON_IN_ADAPTIVE_DP = 84;

/** For each output pixel along one axis, the source pixels it covers and by how much. */
function coverage(from, to) {
  const scale = from / to;
  return Array.from({ length: to }, (_, x) => {
    const [start, end] = [x * scale, (x + 1) * scale];
    const parts = [];
    for (let s = Math.floor(start); s < Math.min(Math.ceil(end), from); s++) {
      parts.push([s, (Math.min(end, s + 1) - Math.max(start, s)) / scale]);
    }
    return parts;
  });
}

/** Averages the pixels each output pixel covers, in premultiplied alpha so edges keep their colour. */
function shrink({ size, rgba }, to) {
  const weights = coverage(size, to);
  const out = Buffer.alloc(to * to * 4);
  for (let y = 0; y < to; y++) {
    for (let x = 0; x < to; x++) {
      const sum = [0, 0, 0, 0];
      for (const [sy, wy] of weights[y]) {
        for (const [sx, wx] of weights[x]) {
          const at = (sy * size + sx) * 4;
          const w = wx * wy * rgba[at + 3];
          for (let c = 0; c < 3; c++) sum[c] += rgba[at + c] * w;
          sum[3] += w;
        }
      }
      const at = (y * to + x) * 4;
      if (sum[3] > 0) for (let c = 0; c < 3; c++) out[at + c] = Math.round(sum[c] / sum[3]);
      out[at + 3] = Math.round(sum[3]);
    }
  }
  return { size: to, rgba: out };
}

/** Keeps the part inside the largest circle, with smooth edges, for launchers that want round icons. */
function circled({ size, rgba }) {
  const out = Buffer.from(rgba);
  const samples = 4;
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let inside = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const dx = x + (sx + 0.5) / samples - r;
          const dy = y + (sy + 0.5) / samples - r;
          if (dx * dx + dy * dy <= r * r) inside++;
        }
      }
      const at = (y * size + x) * 4 + 3;
      out[at] = Math.round((out[at] * inside) / (samples * samples));
    }
  }
  return { size, rgba: out };
}

/** The icon in the middle of a transparent square canvas. */
function centred(icon, canvas) {
  const out = Buffer.alloc(canvas * canvas * 4);
  const offset = (canvas - icon.size) / 2;
  for (let y = 0; y < icon.size; y++) {
    icon.rgba.copy(
      out,
      ((y + offset) * canvas + offset) * 4,
      y * icon.size * 4,
      (y + 1) * icon.size * 4,
    );
  }
  return { size: canvas, rgba: out };
}

const icon = decodePng(readFileSync(SOURCE));
for (const [density, scale] of Object.entries(DENSITIES)) {
  const folder = new URL(`mipmap-${density}/`, RES);
  const launcher = shrink(icon, LAUNCHER_DP * scale);
  writeFileSync(new URL('ic_launcher.png', folder), encodePng(launcher));
  writeFileSync(new URL('ic_launcher_round.png', folder), encodePng(circled(launcher)));
  const foreground = centred(shrink(icon, ICON_IN_ADAPTIVE_DP * scale), ADAPTIVE_DP * scale);
  writeFileSync(new URL('ic_launcher_foreground.png', folder), encodePng(foreground));
}
