/**
 * Item pictures from the Fluent Emoji Flat icon set (MIT licence, Microsoft
 * Corporation), turned into standalone SVG files that the server serves.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two folders up from this module's own folder, so the path does not depend on the directory the
 * process starts in.
 */
export const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');
export const IMAGES_DIR = path.join(PUBLIC_DIR, 'images');

interface IconSet {
  readonly width?: number;
  readonly height?: number;
  readonly icons: Readonly<Record<string, { body: string; width?: number; height?: number }>>;
}

export function loadIconSet(): IconSet {
  // Node's package lookup finds the file wherever the package is installed; each call reads and
  // parses it again.
  const file = createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as IconSet;
}

export function iconSvg(set: IconSet, name: string): string {
  const icon = set.icons[name];
  if (!icon) throw new Error(`The icon set has no emoji named "${name}"`);
  // An icon's own size wins over the set's, then 16: with only a set width of 32, the viewBox is
  // 32 wide, scaled to 256.
  const width = icon.width ?? set.width ?? 16;
  const height = icon.height ?? set.height ?? 16;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 ${width} ${height}">` +
    `${icon.body}</svg>\n`
  );
}
