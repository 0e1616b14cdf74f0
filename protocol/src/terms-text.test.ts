/*
 * Checks both directions of the terms conversion, from markup to the plain text a reader sees and
 * from that text back to markup. Each case compares the whole result with a literal string, so one
 * changed space or line break fails it. The last cases feed one function's output to the other,
 * which holds only because runs of blanks and blank lines are brought to one form.
 */
import { describe, expect, it } from 'vitest';
import { termsFromPlainText, termsToPlainText } from './terms-text';

describe('terms as plain text', () => {
  it('drops the markup and keeps paragraphs and line breaks apart', () => {
    const markup =
      '<p><b>Welcome to Harvelo.</b> These terms apply.</p><p><b>Delivery.</b> In your slot.<br>' +
      'Orders for today cannot be cancelled.</p><ul><li>One</li><li>Two</li></ul>';
    expect(termsToPlainText(markup)).toBe(
      'Welcome to Harvelo. These terms apply.\n\nDelivery. In your slot.\nOrders for today cannot be cancelled.\n\nOne\nTwo',
    );
  });

  it('decodes entities after the tags are gone, so escaped markup stays text', () => {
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
    // The four line feeds shrink to two, one blank line, and the "<" stays because a space follows
    // it, not a letter.
    expect(termsToPlainText('Line one\r\nLine two\n\n\n\nPrices < market')).toBe(
      'Line one\nLine two\n\nPrices < market',
    );
  });
});

describe('plain text as terms', () => {
  it('becomes paragraphs and line breaks that read back as written', () => {
    const text =
      'Welcome.\r\nCash on delivery.\n\n\n  Fruit & veg <b>fresh</b> &amp; more  \n\nPrices < market';
    const markup = termsFromPlainText(text);
    // The ampersand of the typed entity is escaped once more, so reading the markup back shows the
    // entity as typed instead of decoding it.
    expect(markup).toBe(
      '<p>Welcome.<br>Cash on delivery.</p><p>Fruit &amp; veg &lt;b&gt;fresh&lt;/b&gt; &amp;amp; more</p><p>Prices &lt; market</p>',
    );
    expect(termsToPlainText(markup)).toBe(
      'Welcome.\nCash on delivery.\n\nFruit & veg <b>fresh</b> &amp; more\n\nPrices < market',
    );
  });

  it('gives back the text the markup showed, so an untouched form changes nothing the app shows', () => {
    const shown = termsToPlainText(
      '<p><b>Orders.</b> Cash on delivery.<br>Today: no cancelling.</p><p>Fresh.</p>',
    );
    expect(termsToPlainText(termsFromPlainText(shown))).toBe(shown);
  });
});
