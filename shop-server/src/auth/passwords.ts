/**
 * Password hashes with scrypt. The cost parameters travel inside each stored
 * hash, so a hash made at another cost still verifies after the cost is raised.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { createHashQueue, type HashQueue } from './hash-queue';

export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** OWASP's minimum for scrypt (equivalent to N = 2^17, r = 8, p = 1). */
export const STRONG_COST: ScryptCost = { N: 2 ** 16, r: 8, p: 2 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** Both may reject with `ServerBusyError` when too many hashes wait already. */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** Checks a password against a stored hash, or against a dummy hash when there is none, at the same cost. */
  verify(password: string, stored: string | undefined): Promise<boolean>;
}

function scryptKey(password: string, salt: Buffer, cost: ScryptCost, keyLength: number): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node refuses more than 32 MiB unless told.
  const maxmem = 256 * cost.N * cost.r;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { ...cost, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function encode(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface ParsedHash {
  readonly cost: ScryptCost;
  readonly salt: Buffer;
  readonly key: Buffer;
}

function decode(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6) return undefined;
  const [scheme, N = '', r = '', p = '', salt = '', key = ''] = parts;
  const cost = { N: Number(N), r: Number(r), p: Number(p) };
  if (scheme !== 'scrypt' || !Object.values(cost).every(Number.isSafeInteger)) return undefined;
  return { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

export function createPasswordHasher(
  cost: ScryptCost = STRONG_COST,
  queue: HashQueue = createHashQueue(),
): PasswordHasher {
  const derive = (password: string, salt: Buffer, at: ScryptCost, keyLength = KEY_LENGTH) =>
    queue.run(() => scryptKey(password, salt, at, keyLength));
  let dummy: Promise<string> | undefined;
  const dummyHash = () => {
    const salt = randomBytes(SALT_LENGTH);
    // Made once, outside the queue, so that a busy moment cannot spoil it for good.
    dummy ??= scryptKey(randomBytes(16).toString('hex'), salt, cost, KEY_LENGTH).then((key) =>
      encode(cost, salt, key),
    );
    return dummy;
  };

  return {
    async hash(password) {
      const salt = randomBytes(SALT_LENGTH);
      return encode(cost, salt, await derive(password, salt, cost));
    },
    async verify(password, stored) {
      const known = stored !== undefined;
      const parsed = decode(stored ?? (await dummyHash()));
      if (!parsed || parsed.key.length === 0) return false;
      const key = await derive(password, parsed.salt, parsed.cost, parsed.key.length);
      return timingSafeEqual(key, parsed.key) && known;
    },
  };
}
