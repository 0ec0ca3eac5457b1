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

export type Encoding = 'UTF-8' | 'Windows-1252';

export interface DecodedText {
  text: string;
  encoding: Encoding;
  /** For a file read as Windows-1252, a word that shows whether the reading was right ("João"). */
  sample?: string;
}

const lineAt = (text: string, index: number) => text.slice(0, index).split('\n').length;

// Windows-1252 is Latin-1 but for 0x80-0x9F, where it has its own letters and signs (€ “ ” – …); the five
// bytes it leaves undefined are 0. Node's own decoder for the name reads the whole range as Latin-1.
const CP1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0,
  0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];

function fromWindows1252(bytes: Uint8Array): string {
  const codes = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b >= 0x80 && b <= 0x9f && CP1252_HIGH[b - 0x80] === 0) {
      const line = bytes.subarray(0, i).filter((x) => x === 0x0a).length + 1;
      throw new CsvError(`line ${line}: neither UTF-8 nor Windows-1252 (byte 0x${b.toString(16).toUpperCase()}); save the file as "CSV UTF-8"`);
    }
    codes[i] = b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : b;
  }
  let text = '';
  // In slices: a call may take only so many arguments.
  for (let i = 0; i < codes.length; i += 8192) text += String.fromCharCode(...codes.slice(i, i + 8192));
  return text;
}

/**
 * The text of a file as spreadsheets save it: UTF-8 (with or without its byte-order mark) or, failing that,
 * Windows-1252, which Excel in Portuguese or Spanish writes for "CSV (separated by ;)". Every byte sequence
 * but five reads as something in Windows-1252, so the caller says so and shows a word to check; those five
 * bytes, and UTF-16, are refused instead of read as garbage.
 */
export function decodeText(bytes: Uint8Array): DecodedText {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    throw new CsvError('the file is UTF-16 ("Unicode text"): save it as "CSV UTF-8" or "CSV (separated by ;)"');
  }
  let text: string;
  let encoding: Encoding = 'UTF-8';
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    text = fromWindows1252(bytes);
    encoding = 'Windows-1252';
  }
  const nul = text.indexOf('\0');
  if (nul >= 0) throw new CsvError(`line ${lineAt(text, nul)}: a NUL character, so not a text file; save it as "CSV UTF-8"`);
  if (encoding === 'UTF-8') return { text, encoding };
  const word = /[\p{L}\p{N}]*[^\p{ASCII}][\p{L}\p{N}]*/u.exec(text);
  return { text, encoding, sample: word?.[0].slice(0, 40) };
}

/** A spreadsheet's name for a column: A, B, … Z, AA, AB, … */
export function columnLetter(index: number): string {
  let n = index + 1;
  let out = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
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

/**
 * A spreadsheet runs a cell that begins with =, +, - or @ (or a tab or carriage return before one) as a
 * formula: such a cell gets a leading apostrophe, inside quotes, and shows as text. A cell that begins with
 * an apostrophe gets one too, so dropping the first apostrophe always gives the stored value back.
 */
function csvCell(value: string): string {
  const guarded = /^[=+\-@\t\r']/.test(value);
  const cell = guarded ? `'${value}` : value;
  return guarded || /[",\r\n]/.test(cell) || /^\s|\s$/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

export function formatCsv(header: string[], rows: string[][]): string {
  return [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
