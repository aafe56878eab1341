// Makes the Android launcher icons from assets/images/icon.png with nothing but Node's zlib.
// Run after the icon changes: node scripts/android_icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SOURCE = new URL('../assets/images/icon.png', import.meta.url);
const RES = new URL('../android/app/src/main/res/', import.meta.url);

/** Pixels per dp of each density folder. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const LAUNCHER_DP = 48;
/** An adaptive icon's layers are 108 dp; launchers show the middle 72 dp, the lock must fit in 66 dp. */
const ADAPTIVE_DP = 108;
const ICON_IN_ADAPTIVE_DP = 84;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An 8-bit RGBA, non-interlaced PNG (what scripts/make_icon.mjs writes) as { size, rgba }. */
function decodePng(bytes) {
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  const data = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) {
        throw new Error('only 8-bit RGBA PNG files without interlacing are read');
      }
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  if (width !== height) throw new Error('the icon must be square');
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? rgba[y * stride + i - 4] : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= 4 ? rgba[(y - 1) * stride + i - 4] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      rgba[y * stride + i] = (line[i] + predictor) & 0xff;
    }
  }
  return { size: width, rgba };
}

function paeth(a, b, c) {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng({ size, rgba }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++)
    rgba.copy(rows, y * (1 + size * 4) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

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
