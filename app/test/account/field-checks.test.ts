/*
 * Checks the small text helpers of the account screens on tables of inputs: whether an entry is
 * numeric, how a value is handed over as text, whether a name begins with a digit, and how the
 * marked-up terms become plain text. They are called directly, with no app or server.
 */
import { describe, expect, it } from 'vitest';
import { beginsWithDigit, fieldText, isNumeric } from '../../src/account/field-checks';
import { termsToPlainText } from '../../src/account/terms-text';

describe('the numeric test of a pincode entry', () => {
  it.each([
    ['411001', true],
    ['-41100', true],
    ['+41100', true],
    ['4110.1', true],
    ['.41100', true],
    ['41100.', true],
    ['41e100', true],
    ['1E+005', true],
    [' 41100 ', true],
    ['41100a', false],
    ['4110 1', false],
    ['0x4110', false],
    ['Infinity', false],
    ['9e9999', false],
    ['41,001', false],
    ['e10010', false],
    ['.', false],
    ['+', false],
  ])('%j is numeric: %s', (entry, numeric) => {
    // JavaScript's own `Number` would not do as the test: it reads "0x4110" as 16656, which is
    // refused here. The result must also be finite, so "41e100" passes while "9e9999", which
    // overflows to Infinity, does not.
    expect(isNumeric(entry)).toBe(numeric);
  });
});

describe('field texts', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['  ', ''],
    [' 98765 43210 ', '98765 43210'],
    [411001, '411001'],
  ])('%j is handed over as %j', (value, text) => {
    // Blanks go from the ends only: the one inside "98765 43210" stays. A number becomes its
    // digits, and null and undefined become empty text, not the words "null" and "undefined".
    expect(fieldText(value)).toBe(text);
  });

  it.each([
    ['7 Seas', true],
    ['0', true],
    ['Asha 2', false],
    ['', false],
    ['٣ Arabic-Indic digit', false],
  ])('%j begins with a digit: %s', (name, digit) => {
    // Only 0 to 9 count, so an Arabic-Indic digit at the start is not one.
    expect(beginsWithDigit(name)).toBe(digit);
  });
});

describe('terms as plain text', () => {
  it('drops the markup and keeps paragraphs and line breaks apart', () => {
    const markup =
      '<p><b>Welcome to Harvelo.</b> These terms apply.</p><p><b>Delivery.</b> In your slot.<br>' +
      'Orders for today cannot be cancelled.</p><ul><li>One</li><li>Two</li></ul>';
    // A paragraph's end leaves an empty line, while `<br>` and the end of a list item give a
    // single line break.
    expect(termsToPlainText(markup)).toBe(
      'Welcome to Harvelo. These terms apply.\n\nDelivery. In your slot.\nOrders for today cannot be cancelled.\n\nOne\nTwo',
    );
  });

  it('decodes entities after the tags are gone, so escaped markup stays text', () => {
    // The order matters: decoded first, "&lt;b&gt;" would turn into a tag and be dropped with the
    // others. An entity that is not known stays as written.
    expect(
      termsToPlainText('Fruit &amp; veg &lt;b&gt;fresh&lt;/b&gt; &#8377;&nbsp;30 &#x2014; &bogus;'),
    ).toBe('Fruit & veg <b>fresh</b> ₹ 30 — &bogus;');
  });

  it('removes scripts, styles and comments with their content', () => {
    expect(
      termsToPlainText(
        '<style>p{color:red}</style>Keep<script>alert(1)</script> this<!-- note --> <img src=x onerror=alert(1)>',
      ),
    ).toBe('Keep this');
  });

  it('keeps the line breaks of a plain text and a lone "<" that starts no tag', () => {
    // "\r\n" becomes "\n", and a run of four line breaks shrinks to two, which is one empty line.
    expect(termsToPlainText('Line one\r\nLine two\n\n\n\nPrices < market')).toBe(
      'Line one\nLine two\n\nPrices < market',
    );
  });
});
