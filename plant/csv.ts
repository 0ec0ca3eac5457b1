// RFC 4180 CSV: quoted cells may hold the delimiter, quotes ("" inside quotes) and line breaks.
// Spreadsheets set to Portuguese or Spanish save with ";": the header line decides the delimiter.

export interface CsvRow {
  /** Line of the file where the row starts (the header is line 1), as a spreadsheet numbers it. */
  line: number;
  cells: string[];
}

export interface CsvTable {
  header: string[];
  rows: CsvRow[];
  delimiter: string;
}

export class CsvError extends Error {
  override name = 'CsvError';
}

function delimiterOf(text: string): string {
  const end = text.search(/\r?\n/);
  const first = end < 0 ? text : text.slice(0, end);
  return first.includes(';') && !first.includes(',') ? ';' : ',';
}

export function parseCsv(input: string): CsvTable {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const delimiter = delimiterOf(text);
  const records: CsvRow[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  let i = 0;
  let rowHasContent = false;
  const endCell = () => {
    cells.push(cell);
    cell = '';
  };
  const endRow = () => {
    endCell();
    // Blank lines (a trailing newline, a spacer row) are not records.
    if (rowHasContent || cells.length > 1) records.push({ line: start, cells });
    cells = [];
    rowHasContent = false;
  };
  // Runs of plain characters are taken whole: a cell of a million characters is one slice, not a million steps.
  const plain = new RegExp(`[^"\\r\\n${delimiter === ';' ? ';' : ','}]+`, 'y');
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      const close = text.indexOf('"', i);
      if (close < 0) {
        cell += text.slice(i);
        i = text.length;
        break;
      }
      const run = text.slice(i, close);
      line += run.split('\n').length - 1;
      cell += run;
      if (text[close + 1] === '"') {
        cell += '"';
        i = close + 2;
      } else {
        quoted = false;
        i = close + 1;
      }
      continue;
    }
    if (c === '"' && cell === '') {
      quoted = true;
      rowHasContent = true;
      i++;
    } else if (c === delimiter) {
      endCell();
      i++;
    } else if (c === '\r' && text[i + 1] === '\n') {
      i++;
    } else if (c === '\n') {
      endRow();
      line++;
      start = line;
      i++;
    } else {
      plain.lastIndex = i;
      const m = plain.exec(text);
      const run = m ? m[0] : c;
      cell += run;
      rowHasContent = true;
      i += run.length;
    }
  }
  if (quoted) throw new CsvError(`line ${start}: a quoted cell is not closed`);
  if (cell !== '' || cells.length > 0 || rowHasContent) endRow();
  const [head, ...rows] = records;
  if (!head) throw new CsvError('the file is empty: a header line is needed');
  const header = head.cells.map((h) => h.trim());
  for (const r of rows) {
    if (r.cells.length > header.length) {
      throw new CsvError(`line ${r.line}: ${r.cells.length} cells, but the header names ${header.length} columns`);
    }
  }
  return { header, rows, delimiter };
}

function quote(cell: string): string {
  return /[",\r\n]/.test(cell) || /^\s|\s$/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

export function formatCsv(header: string[], rows: string[][]): string {
  return [header, ...rows].map((r) => r.map(quote).join(',')).join('\r\n') + '\r\n';
}
