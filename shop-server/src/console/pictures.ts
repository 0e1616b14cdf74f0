/**
 * Item pictures the owner uploads: PNG, JPEG or WebP, known by their content
 * (never by the name or type the browser claims), up to 2 MB, stored under a
 * name of our own making in the pictures folder and served from /pictures/.
 * SVG is refused: it can carry scripts, and the pictures share the app's origin.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { HttpError } from '../http/http-error';

export const PICTURE_RULES = {
  maxBytes: 2 * 1024 * 1024,
  /** Where the server serves the pictures folder. */
  prefix: '/pictures/',
} as const;

type PictureType = 'png' | 'jpg' | 'webp';

/** The picture's type by its first bytes, or undefined when it is none of the kinds taken. */
export function pictureType(content: Buffer): PictureType | undefined {
  const starts = (bytes: readonly number[], at = 0) => bytes.every((byte, i) => content[at + i] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

/** "Tomato (red).PNG" becomes "tomato-red-1a2b3c4d.png": lower-case letters, digits and dashes only. */
export function pictureFileName(uploadedName: string, type: PictureType): string {
  const base = path
    .basename(uploadedName.replaceAll('\\', '/'))
    .replace(/\.[^.]*$/, '')
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return `${base || 'picture'}-${randomBytes(4).toString('hex')}.${type}`;
}

/** Checks and stores an uploaded picture; gives the address the catalogue names it by. */
export async function storePicture(folder: string, uploadedName: string, content: Buffer): Promise<string> {
  if (content.length === 0) throw new HttpError(400, 'The picture file is empty.');
  const type = pictureType(content);
  if (!type) throw new HttpError(415, 'Send a PNG, JPEG or WebP picture.');
  const name = pictureFileName(uploadedName, type);
  const file = path.join(folder, name);
  // The name is ours, so it cannot leave the folder; checked all the same.
  if (path.dirname(path.resolve(file)) !== path.resolve(folder))
    throw new Error('picture name left its folder');
  await fs.mkdir(folder, { recursive: true });
  await fs.writeFile(file, content, { flag: 'wx', mode: 0o644 });
  return `${PICTURE_RULES.prefix}${name}`;
}
