/** Password hashes: strong by default, and still verifiable after the cost changes. */
import { describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../src/auth/passwords';
import { TestShop, TEST_COST } from './helpers';

describe('password hashes', () => {
  it('are made at N = 2^16, r = 8, p = 2 unless told otherwise', async () => {
    // No cost is given here, so the hash shows what the server uses by itself.
    const shop = await TestShop.start({ passwordCost: undefined });
    try {
      await shop.register('9876543210', 'secret1');
      const { hash } = shop.db.prepare('SELECT password_hash AS hash FROM customers').get() as {
        hash: string;
      };
      // The fields are the scheme, N (65536 = 2^16), r, p, salt and key. In padded base64, 16
      // bytes take 24 characters and 32 bytes take 44.
      expect(hash).toMatch(/^scrypt\$65536\$8\$2\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
      expect((await shop.login('9876543210', 'secret1')).body.returnFlag).toBe('success');
    } finally {
      await shop.close();
    }
  });

  it('verify with the cost they were made at, whatever the current cost', async () => {
    const stored = await createPasswordHasher(TEST_COST).hash('pässwörd');
    const raised = createPasswordHasher({ N: 2 ** 11, r: 8, p: 1 });
    // The two hashers share nothing but the stored string, so verify has to take N, r and p from
    // it.
    expect(await raised.verify('pässwörd', stored)).toBe(true);
    expect(await raised.verify('passwörd', stored)).toBe(false);
  });

  it.each([
    ['no stored hash', undefined],
    ['a damaged hash', 'scrypt$x$8$1$abc$def'],
    ['a hash of another kind', '$2b$10$abcdefghijklmnopqrstuv'],
    ['a hash without a key', 'scrypt$1024$8$1$c2FsdA==$'],
  ])('refuse every password for %s', async (_case, stored) => {
    // The result must be false, not a rejection: a throw from verify would fail the test as well.
    expect(await createPasswordHasher(TEST_COST).verify('', stored)).toBe(false);
  });
});
