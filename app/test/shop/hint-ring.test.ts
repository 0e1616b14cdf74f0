/*
 * Checks that the ring pictures kept in the assets are byte for byte what the drawing script makes
 * now, and reads their animation settings straight from the PNG data.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_DIR, hintRings } from '../../scripts/hint-ring.mjs';

/** The animation control chunk of a PNG: its frame count and how often it plays (0: for ever). */
function animationOf(png: Buffer): { frames: number; plays: number } | undefined {
  // Starts after the 8-byte PNG signature. A chunk is a 4-byte length, a 4-byte type, the data and
  // a 4-byte checksum, so a chunk with 8 bytes of data moves the position on by 20.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'acTL') {
      return { frames: png.readUInt32BE(at + 8), plays: png.readUInt32BE(at + 12) };
    }
    at += 12 + length;
  }
  return undefined;
}

describe('the pulsing hint rings', () => {
  const rings = hintRings();

  it('kept in the assets are the ones drawn from the colours of tokens.css (npm run hint-ring -w app)', () => {
    for (const { name, png } of rings) {
      expect(readFileSync(join(APP_DIR, 'src', 'assets', name)).equals(png), name).toBe(true);
    }
  });

  it('beat for ever, in 30 frames, each ring in its own colour', () => {
    expect(rings.map(({ png }) => animationOf(png))).toEqual([
      { frames: 30, plays: 0 },
      { frames: 30, plays: 0 },
    ]);
    const [light, dark] = rings.map(({ png }) => png);
    expect(light?.equals(dark ?? Buffer.alloc(0))).toBe(false);
  });
});
