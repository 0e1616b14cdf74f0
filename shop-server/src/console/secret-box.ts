/**
 * Seals the secrets the server must be able to read again (the owners'
 * authenticator secrets), so that a copy of the database alone, a backup say,
 * does not carry them. The key is a file of its own beside the database, made
 * on first use and readable by the server's user only.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface SecretBox {
  seal(text: string): string;
  /** The sealed text, or undefined when it was sealed with another key or changed. */
  open(sealed: string): string | undefined;
}

const VERSION = 'v1';

function readOrMakeKey(file: string): Buffer {
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    // 'wx': when two processes race, the first key written is the one both use.
    fs.writeFileSync(file, `${randomBytes(32).toString('base64')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
}

export function createSecretBox(keyFile: string): SecretBox {
  let key: Buffer | undefined;
  const theKey = () => {
    key ??= readOrMakeKey(keyFile);
    if (key.length !== 32) throw new Error(`${keyFile} does not hold a 256-bit key`);
    return key;
  };
  return {
    seal(text) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', theKey(), iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return [VERSION, ...[iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url'))].join(
        '.',
      );
    },
    open(sealed) {
      const [version, ...parts] = sealed.split('.');
      if (version !== VERSION || parts.length !== 3) return undefined;
      const [iv, tag, body] = parts.map((part) => Buffer.from(part, 'base64url'));
      if (!iv || !tag || !body) return undefined;
      try {
        const decipher = createDecipheriv('aes-256-gcm', theKey(), iv);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
      } catch {
        return undefined;
      }
    },
  };
}
