import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe: the value the app sends as `Authorization: Bearer`. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Tokens carry their own entropy, so a fast hash suffices: the database alone
 * never yields a usable token.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
