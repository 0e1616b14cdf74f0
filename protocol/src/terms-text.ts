/**
 * The shop's terms travel with simple markup. The app's terms dialog shows them
 * as plain text: tags dropped, their line breaks kept, entities decoded. Nothing
 * of the markup is ever handed to a page as HTML. The console's settings form
 * edits the same plain text and writes it back as markup, so that its preview
 * is what the app shows.
 */

const HIDDEN_BLOCKS = /<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const COMMENTS = /<!--[\s\S]*?(-->|$)/g;
const LINE_BREAK = /<br\b[^>]*>/gi;
const PARAGRAPH_END = /<\/(p|h[1-6])\s*>/gi;
const BLOCK_END = /<\/(div|li|tr|ul|ol|table|blockquote)\s*>/gi;
// A tag starts with a letter (or "/" and a letter), so "a < b" stays as text.
const ANY_TAG = /<\/?[a-zA-Z][^>]*>/g;
const ENTITY = /&(#\d+|#[xX][0-9a-fA-F]+|[a-zA-Z]+);/g;

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  bull: '•',
  copy: '©',
  reg: '®',
  trade: '™',
  rupee: '₹',
};

function decodeEntity(whole: string, name: string): string {
  if (name.startsWith('#')) {
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    // A code point outside Unicode, or a control character other than tab and newline, stays as written.
    if (!Number.isFinite(code) || code > 0x10ffff || (code < 0x20 && code !== 9 && code !== 10)) return whole;
    return String.fromCodePoint(code);
  }
  return NAMED_ENTITIES[name] ?? whole;
}

export function termsToPlainText(markup: string): string {
  const text = markup
    .replace(/\r\n?/g, '\n')
    .replace(HIDDEN_BLOCKS, '')
    .replace(COMMENTS, '')
    .replace(LINE_BREAK, '\n')
    .replace(PARAGRAPH_END, '\n\n')
    .replace(BLOCK_END, '\n')
    .replace(ANY_TAG, '')
    .replace(ENTITY, decodeEntity);
  return text
    .split('\n')
    .map((line) => line.replace(/[ \t]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * The markup of a plain text: a paragraph for each block between blank lines,
 * `<br>` for a line break within one, and `&`, `<` and `>` escaped, so that
 * `termsToPlainText` gives the text back as written (blanks within a line
 * collapsed, as the dialog shows them).
 */
export function termsFromPlainText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map(
      (block) => `<p>${block.replace(/[&<>]/g, (char) => ESCAPES[char] ?? char).replace(/\n/g, '<br>')}</p>`,
    )
    .join('');
}
