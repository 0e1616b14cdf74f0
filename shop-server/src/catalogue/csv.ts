/**
 * CSV as spreadsheets read and write it: commas between fields, fields in double
 * quotes may hold commas, line breaks and doubled quotes.
 */
export class CsvError extends Error {}

/**
 * A text a spreadsheet would run as a formula (=, +, -, @, a tab or a return
 * first), behind any apostrophes already there: the export puts one more
 * apostrophe before it, and the import takes exactly that one away, so that a
 * file exported and imported again holds the same texts ("+1 Bunch" stays
 * "+1 Bunch", and "'=x" stays "'=x").
 */
const FORMULA_LIKE = /^'*[=+\-@\t\r]/;

function protect(text: string): string {
  return FORMULA_LIKE.test(text) ? `'${text}` : text;
}

function unprotect(text: string): string {
  return text.startsWith("'") && FORMULA_LIKE.test(text) ? text.slice(1) : text;
}

export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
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
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows
    .filter((cells) => cells.some((cell) => cell.trim() !== ''))
    .map((cells) => cells.map(unprotect));
}

type CsvCell = string | number | boolean | null | undefined;

/**
 * Writes rows as CSV, with CRLF line ends. A field is quoted when it holds a
 * comma, quote or line break; a text that starts like a formula gets a leading
 * apostrophe, so that a spreadsheet shows it instead of running it (and
 * `parseCsv` takes it away again).
 */
export function formatCsv(rows: readonly (readonly CsvCell[])[]): string {
  const field = (cell: CsvCell) => {
    const text = cell === null || cell === undefined ? '' : String(cell);
    const safe = typeof cell === 'string' ? protect(text) : text;
    return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
  };
  return rows.map((row) => row.map(field).join(',')).join('\r\n') + '\r\n';
}
