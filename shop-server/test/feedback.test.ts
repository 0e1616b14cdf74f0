/** Wishes for the next items: anyone may send one, within limits. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestShop } from './helpers';

let shop: TestShop;
beforeEach(async () => {
  shop = await TestShop.start();
});
afterEach(() => shop.close());

/**
 * The address stands in as the sender's remote address, by which the hourly limit counts; without
 * one, requests share the default of `inject()`.
 */
const wish = (name: string, mobileNo: string, description: string, address?: string) =>
  shop.post('saveWhatNextSurveyData', { name, mobileNo, description }, address ? { address } : {});

describe('a wish', () => {
  it('is stored and thanked for with a top-level message', async () => {
    expect((await wish('Asha', '9876543210', 'Fresh drumsticks')).body).toEqual({
      returnFlag: 'success',
      message: 'Thank you! We will try to bring it soon.',
    });
    expect((await wish('Anonymous', '-', 'Jackfruit')).body.returnFlag).toBe('success');
    // The wish sent last is listed first.
    expect(shop.stores.wishes.all()).toEqual([
      expect.objectContaining({ name: 'Anonymous', mobileNo: '-', description: 'Jackfruit' }),
      expect.objectContaining({ name: 'Asha', mobileNo: '9876543210', description: 'Fresh drumsticks' }),
    ]);
  });

  it('may be 200 UTF-16 units long, counted as the app counts them', async () => {
    expect((await wish('Anonymous', '-', 'a'.repeat(200))).body.returnFlag).toBe('success');
    // The mango takes two UTF-16 units, so 100 of them make exactly 200. One more letter makes 201
    // and is refused, though that is only 101 characters to a reader.
    expect((await wish('Anonymous', '-', '🥭'.repeat(100))).body.returnFlag).toBe('success');
    expect((await wish('Anonymous', '-', `${'🥭'.repeat(100)}a`)).body.returnFlag).toBe('error');
    expect((await wish('Anonymous', '-', 'a'.repeat(201))).body.returnFlag).toBe('error');
  });

  // Each row spoils one thing. The dash is the telling one: it was accepted above with the name
  // Anonymous, and is refused here with Asha.
  it.each([
    ['a blank description', 'Asha', '9876543210', '   '],
    ['an empty name', '', '9876543210', 'Okra'],
    ['a name of 61 characters', 'n'.repeat(61), '9876543210', 'Okra'],
    ['a mobile number that is no number', 'Asha', 'call me', 'Okra'],
    ['a dash without the anonymous name', 'Asha', '-', 'Okra'],
  ])('is refused with %s, with a message, and not stored', async (_case, name, mobileNo, description) => {
    const { body } = await wish(name, mobileNo, description);
    expect(body.returnFlag).toBe('error');
    expect(body.errorMessage).toEqual(expect.any(String));
    // The shop is new for each row, so an empty table means this wish was not stored.
    expect(shop.count('wishes')).toBe(0);
  });

  it('is limited to ten an hour from one address', async () => {
    for (let i = 0; i < 10; i++)
      expect((await wish('Anonymous', '-', `wish ${i}`, '10.3.3.3')).body.returnFlag).toBe('success');
    expect((await wish('Anonymous', '-', 'one more', '10.3.3.3')).body.returnFlag).toBe('error');
    // Another address has its own count, so it gets through while the first is still refused.
    expect((await wish('Anonymous', '-', 'from elsewhere', '10.3.3.4')).body.returnFlag).toBe('success');
    // Moves the shop's clock on by exactly one hour, after which the first address may send again.
    shop.clock.advance(60 * 60_000);
    expect((await wish('Anonymous', '-', 'an hour later', '10.3.3.3')).body.returnFlag).toBe('success');
    // Ten, one from elsewhere and one an hour later make 12; the refused one left no row.
    expect(shop.count('wishes')).toBe(12);
  });
});
