/**
 * The pulsing hint's ring as animated PNGs, one per colour scheme, in the colour
 * of `--hv-pulse` in src/theme/tokens.css (light, then dark). One beat of 1.25 s,
 * looped: the ring of a 64 px picture (3 px wide) grows to 1.3 times its size
 * while it fades from 70 % to nothing, eased out as CSS's `ease-out`.
 *
 * An animated picture rather than a CSS animation: the browser's compositor
 * steps an animated picture on its own, while a CSS animation of every row's
 * ring makes each frame the page draws for a tap restyle every ring on the main
 * thread, which cost a "+" tap more than its own work (docs/BENCH.md).
 * write-hint-ring.mjs writes them into src/assets.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

export const APP_DIR = join(import.meta.dirname, '..');

/** A beat in frames: 24 a second. */
const FRAMES = 30;
const BEAT_S = 1.25;
/** The picture's size, the ring's width and its growth, in CSS pixels. */
const PICTURE = 64;
const RING = 3;
const GROWTH = 1.3;
/** Pixels per CSS pixel, as most phones draw. */
const SCALE = 2;
/** Alpha levels: enough for the ring's edge and its fade, in 70 % of the bytes of 256. */
const LEVELS = 32;
/** The picture's box grown by the growth: the ring's box at its largest. */
const SIZE = Math.ceil(PICTURE * GROWTH * SCALE);

/** The two colours of `--hv-pulse`, light and dark, as "r g b". */
function pulseColours() {
  const tokens = readFileSync(join(APP_DIR, 'src', 'theme', 'tokens.css'), 'utf8');
  const colours = [...tokens.matchAll(/--hv-pulse:\s*(\d+)\s+(\d+)\s+(\d+);/g)].map((m) =>
    m.slice(1).map(Number),
  );
  if (colours.length !== 2) throw new Error('tokens.css should set --hv-pulse twice, for light and dark');
  return colours;
}

/** CSS's `ease-out`, cubic-bezier(0, 0, 0.58, 1), at progress x. */
function easeOut(x) {
  const bezier = (t, p1, p2) => 3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t * t * p2 + t ** 3;
  let [low, high] = [0, 1];
  for (let step = 0; step < 40; step++) {
    const t = (low + high) / 2;
    if (bezier(t, 0, 0.58) < x) low = t;
    else high = t;
  }
  return bezier((low + high) / 2, 0, 1);
}

/** A frame's alpha per pixel, row by row: the ring antialiased by its coverage of each pixel. */
function frameAlphas(frame) {
  const progress = easeOut(frame / FRAMES);
  const [grown, opacity] = [1 + (GROWTH - 1) * progress, 0.7 * (1 - progress)];
  const outer = (PICTURE / 2) * grown * SCALE;
  const inner = (PICTURE / 2 - RING) * grown * SCALE;
  const centre = SIZE / 2;
  const alphas = Buffer.alloc(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const distance = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
      const clamp = (v) => Math.max(0, Math.min(1, v));
      const coverage = clamp(outer - distance + 0.5) * clamp(distance - inner + 0.5);
      alphas[y * SIZE + x] = Math.round((Math.round((LEVELS - 1) * opacity * coverage) * 255) / (LEVELS - 1));
    }
  }
  return alphas;
}

/** The frame's image data: each row with the PNG filter (none, sub or up) that leaves the smallest bytes. */
function imageData(alphas) {
  const rows = [];
  for (let y = 0; y < SIZE; y++) {
    const row = alphas.subarray(y * SIZE, (y + 1) * SIZE);
    const above = y > 0 ? alphas.subarray((y - 1) * SIZE, y * SIZE) : Buffer.alloc(SIZE);
    const filtered = [
      row,
      row.map((v, x) => (v - (x > 0 ? row[x - 1] : 0)) & 0xff),
      row.map((v, x) => (v - above[x]) & 0xff),
    ];
    const cost = (bytes) => bytes.reduce((sum, v) => sum + (v < 128 ? v : 256 - v), 0);
    const best = filtered.reduce((a, b, i) => (cost(b) < cost(filtered[a]) ? i : a), 0);
    rows.push(Buffer.from([best]), Buffer.from(filtered[best]));
  }
  return deflateSync(Buffer.concat(rows), { level: 9 });
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type, data) {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  let crc = 0xffffffff;
  for (const byte of typed) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return Buffer.concat([u32(data.length), typed, u32((crc ^ 0xffffffff) >>> 0)]);
}

function u32(...values) {
  const bytes = Buffer.alloc(4 * values.length);
  values.forEach((v, i) => bytes.writeUInt32BE(v, 4 * i));
  return bytes;
}

function u16(...values) {
  const bytes = Buffer.alloc(2 * values.length);
  values.forEach((v, i) => bytes.writeUInt16BE(v, 2 * i));
  return bytes;
}

/**
 * An animated PNG of the frames, looped for ever: an indexed picture whose 256
 * colours are the ring's colour at every alpha, so that a pixel is one byte.
 */
function animatedPng([red, green, blue], frames) {
  const palette = Buffer.alloc(256 * 3);
  for (let i = 0; i < 256; i++) palette.set([red, green, blue], 3 * i);
  const alphas = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  const parts = [
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', Buffer.concat([u32(SIZE, SIZE), Buffer.from([8, 3, 0, 0, 0])])),
    chunk('acTL', u32(frames.length, 0)),
    chunk('PLTE', palette),
    chunk('tRNS', alphas),
  ];
  let sequence = 0;
  frames.forEach((data, i) => {
    // Each frame replaces the whole picture (blend "source"), shown for its share of the beat.
    const control = [u32(sequence++, SIZE, SIZE, 0, 0), u16(Math.round(BEAT_S * 1000), 1000 * FRAMES)];
    parts.push(chunk('fcTL', Buffer.concat([...control, Buffer.from([0, 0])])));
    parts.push(i === 0 ? chunk('IDAT', data) : chunk('fdAT', Buffer.concat([u32(sequence++), data])));
  });
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/** The rings to keep in src/assets: their file names and their bytes. */
export function hintRings() {
  const frames = Array.from({ length: FRAMES }, (_, frame) => imageData(frameAlphas(frame)));
  const [light, dark] = pulseColours();
  return [
    { name: 'hint-ring.png', png: animatedPng(light, frames) },
    { name: 'hint-ring-dark.png', png: animatedPng(dark, frames) },
  ];
}
