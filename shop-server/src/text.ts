/** Control characters (escapes, NUL, line breaks in one-line fields) have no place in stored texts. */
export function hasControlCharacters(text: string, allowLineBreaks = false): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const control = code < 0x20 || (code >= 0x7f && code <= 0x9f);
    if (control && !(allowLineBreaks && (char === '\n' || char === '\r' || char === '\t'))) return true;
  }
  return false;
}
