/*
 * Checks the payment link by building it and taking it apart again, so that most expectations are
 * about the values a payer's app reads and not about their escaped form. Amounts go in as whole
 * paise and must come out as rupees with two decimals, or throw when they are no payable amount.
 * The last block tries the pattern of a UPI id from both sides.
 */
import { describe, expect, it } from 'vitest';
import { isUpiId, upiAmount, upiPayLink } from './upi-link';

/** The members as a UPI app reads them back. */
function membersOf(link: string): [string, string][] {
  expect(link.startsWith('upi://pay?')).toBe(true);
  // URLSearchParams undoes the escaping and keeps the order, so comparing this list also checks
  // the order of the members.
  return [...new URLSearchParams(link.slice('upi://pay?'.length))];
}

describe('the UPI link of an order', () => {
  it('carries the payee, the exact amount in rupees, INR, the order as its note and a reference', () => {
    const link = upiPayLink({
      upiId: 'harvelo.fresh@okaxis',
      shopName: 'Harvelo',
      orderID: 42,
      amountPaise: 22550,
    });
    expect(membersOf(link)).toEqual([
      ['pa', 'harvelo.fresh@okaxis'],
      ['pn', 'Harvelo'],
      ['am', '225.50'],
      ['cu', 'INR'],
      ['tn', 'Order 42'],
      ['tr', 'ORDER42'],
    ]);
  });

  it('escapes every value, so that a name with & = # + or spaces cannot add or end a member', () => {
    const shopName = "Sharma & Sons = #1 + Fresh (Velmora)'s!*";
    const link = upiPayLink({ upiId: 'sharma-sons@ybl', shopName, orderID: 7, amountPaise: 100 });
    const query = link.slice('upi://pay?'.length);
    // Only the separators of the link itself stand unescaped.
    expect(query.split('&')).toHaveLength(6);
    expect(query).not.toMatch(/[ #+!'()*]/);
    expect(query).toContain('pa=sharma-sons%40ybl');
    expect(query).toContain('tn=Order%207');
    expect(new Map(membersOf(link)).get('pn')).toBe(shopName);
  });

  it.each([
    [1, '0.01'],
    [99, '0.99'],
    [100, '1.00'],
    [22500, '225.00'],
    [22505, '225.05'],
    [123456789, '1234567.89'],
  ])('writes %i paise as %s rupees', (paise, text) => {
    expect(upiAmount(paise)).toBe(text);
  });

  it.each([0, -100, 12.5, Number.NaN])('refuses an amount of %s paise', (paise) => {
    expect(() => upiAmount(paise)).toThrow(RangeError);
  });
});

describe('a UPI id', () => {
  it.each(['harvelo@okaxis', 'harvelo.fresh-shop_1@ybl', '9812345670@paytm', 'ab@upi'])('takes %s', (id) => {
    expect(isUpiId(id)).toBe(true);
  });

  // The name needs two characters or more, so "a@okaxis" fails where "ab@upi" passes; the handle
  // takes no dot, though the name does.
  it.each([
    '',
    'harvelo',
    '@okaxis',
    'a@okaxis',
    'harvelo@',
    'harvelo@ok axis',
    'harvelo@okaxis&am=1',
    'harvelo@ok.axis',
    'har velo@okaxis',
    'harvelo@@okaxis',
  ])('refuses %j', (id) => {
    expect(isUpiId(id)).toBe(false);
  });
});
