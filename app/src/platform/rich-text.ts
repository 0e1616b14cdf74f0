/**
 * Text with line breaks and bold parts, passed to the notice bar as structure
 * rather than as HTML, so that nothing a server sends can become markup.
 */
export type TextPart = string | { readonly bold: string } | { readonly lineBreak: true };
export type RichText = string | readonly TextPart[];

export const lineBreak = { lineBreak: true } as const;

export function bold(text: string): TextPart {
  return { bold: text };
}

/** The plain reading of a rich text, line breaks as "\n" (used by tests and screen readers). */
export function plainText(text: RichText): string {
  if (typeof text === 'string') return text;
  return text.map((part) => (typeof part === 'string' ? part : 'bold' in part ? part.bold : '\n')).join('');
}
