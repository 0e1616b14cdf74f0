/**
 * The bench catalogue's pictures: a small PNG for every item, no two alike, so
 * that a browser fetches and decodes one picture per row as it would in a real
 * shop (a catalogue that repeats a few pictures lets the browser decode them
 * once). A round fruit or a longer vegetable of the item's own colour, size and
 * place on a pale ground, with a leaf; 96 x 96 pixels, about a kilobyte.
 */
import zlib from 'node:zlib';

const SIZE = 96;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB picture as PNG: filter byte 0 before each row, the rows deflated. */
export function png(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(rows, y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/** The `index`th fruit's or vegetable's picture. */
export function benchPicture(fruit: boolean, index: number): Buffer {
  // The golden angle spreads neighbours' hues apart; the other traits step at other rates.
  const hue = (index * 137.508 + (fruit ? 20 : 200)) % 360;
  const body = hsl(hue, 0.55 + (index % 3) * 0.15, 0.45 + (index % 4) * 0.05);
  const ground = hsl((hue + 180) % 360, 0.3, 0.93);
  const leaf = hsl(100 + (index % 5) * 8, 0.6, 0.35);
  const cx = 46 + (index % 7) - 3;
  const cy = 52 + (Math.floor(index / 7) % 7) - 3;
  const rx = fruit ? 28 + (index % 9) : 18 + (index % 9);
  const ry = fruit ? rx - (index % 4) : 32 + (Math.floor(index / 9) % 8);
  const shine = body.map((channel) => Math.min(255, channel + 50)) as typeof body;
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  const paint = (y: number, from: number, to: number, [r, g, b]: readonly number[]) => {
    const last = Math.min(SIZE - 1, Math.floor(to));
    for (let x = Math.max(0, Math.ceil(from)), at = (y * SIZE + x) * 3; x <= last; x++, at += 3) {
      rgb[at] = r ?? 0;
      rgb[at + 1] = g ?? 0;
      rgb[at + 2] = b ?? 0;
    }
  };
  /** The row's span of an ellipse around (x, y) with radii (w, h), or none. */
  const across = (row: number, x: number, y: number, w: number, h: number): [number, number] | undefined => {
    const dy = (row - y) / h;
    if (dy * dy > 1) return undefined;
    const half = w * Math.sqrt(1 - dy * dy);
    return [x - half, x + half];
  };
  for (let y = 0; y < SIZE; y++) {
    paint(y, 0, SIZE - 1, ground);
    const spans: [[number, number] | undefined, readonly number[]][] = [
      [across(y, cx, cy, rx, ry), body],
      // A lighter spot where the light falls, so that the body is not one flat colour.
      [across(y, cx - rx / 3, cy - ry / 3, rx / 4, rx / 4), shine],
      [across(y, cx + 6, cy - ry - 2, 10, 5), leaf],
    ];
    for (const [span, colour] of spans) if (span) paint(y, span[0], span[1], colour);
  }
  return png(SIZE, SIZE, rgb);
}
