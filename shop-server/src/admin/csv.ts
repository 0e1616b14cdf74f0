/**
 * Reads CSV as spreadsheets write it: commas between fields, fields in double
 * quotes may hold commas, line breaks and doubled quotes.
 */
export class CsvError extends Error {}

export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  // Left in place, a byte order mark would join the first cell and keep a quote there from opening
  // a quoted field.
  const source = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < source.length; i++) {
    const char = source[i];
    if (quoted) {
      if (char === '"' && source[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') {
        quoted = false;
      } else {
        if (char === '\n') line++;
        field += char;
      }
    } else if (char === '"' && field === '') {
      // Reached only while the field is still empty: in 5"x7" both quotes stay as text.
      quoted = true;
    } else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && source[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      line++;
    } else {
      field += char;
    }
  }
  if (quoted) throw new CsvError(`a quoted field opened before line ${line} is never closed`);
  // Keeps a last row that has no line break; after a final break nothing is pending, so no extra
  // row appears.
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  // Blank rows are dropped, so a row's index may not match its line in the text.
  return rows.filter((cells) => cells.some((cell) => cell.trim() !== ''));
}
