/*
 * Checks how plant CSV files are turned from bytes into typed values, on inline samples and
 * without a database. The cases follow the path of an import: `decodeText` turns bytes into text,
 * `parseCsv` splits it into a header and numbered rows, `decimalMarkOf` settles the decimal mark
 * from a set of number cells, and `cellValue` reads one cell as its kind under that mark. Refusals
 * are tested beside the accepted forms, because an ambiguous cell must raise an error and not
 * become a wrong number.
 */
import { describe, expect, it } from 'vitest';
import { CsvError, decodeText, formatCsv, parseCsv } from '../../plant/csv';
import { cellValue, decimalMarkOf, type DecimalMark } from '../../plant/schema';

describe('CSV', () => {
  // Rows carry the line they start on: the kit's messages name it, as a spreadsheet numbers it.
  it.each([
    ['plain cells', 'a,b\n1,2\n', [[2, ['1', '2']]]],
    ['quotes, doubled quotes, the delimiter inside quotes, CRLF', 'a,b\r\n"x,y","he said ""hi"""\r\n', [[2, ['x,y', 'he said "hi"']]]],
    ['";" when the header has no ","', 'a;b\n1,5;2\n', [[2, ['1,5', '2']]]],
    ['a line break inside quotes: the next row starts later', 'a,b\n"multi\nline",2\n3,4\n', [[2, ['multi\nline', '2']], [4, ['3', '4']]]],
    ['a byte-order mark, blank lines and an empty last cell', '\ufeffa,b\n\n1,\n', [[3, ['1', '']]]],
    ['no newline at the end, fewer cells than columns', 'a,b,c\n1,2', [[2, ['1', '2']]]],
  ])('%s', (_, text, rows) => {
    const t = parseCsv(text);
    // The header is derived from the sample text, so a new case with other column names, or with a
    // ";" inside a cell, needs this expression changed too.
    expect(t.header).toEqual(text.includes(';') ? ['a', 'b'] : text.startsWith('a,b,c') ? ['a', 'b', 'c'] : ['a', 'b']);
    expect(t.rows.map((r) => [r.line, r.cells])).toEqual(rows);
  });

  it.each([
    ['an empty file', ''],
    ['an unclosed quote', 'a\n"open\n'],
    ['more cells than columns', 'a,b\n1,2,3\n'],
  ])('refuses %s', (_, text) => {
    expect(() => parseCsv(text)).toThrow(CsvError);
  });

  it('writes what it reads back', () => {
    // Each cell breaks a naive writer: a delimiter, a quote, a leading space, a CRLF, an empty
    // first cell, and JSON full of quotes.
    const cells = [['a,b', 'x"y'], [' lead', 'l\r\nm'], ['', '[{"k":1}]']];
    expect(parseCsv(formatCsv(['h1', 'h2'], cells)).rows.map((r) => r.cells)).toEqual(cells);
  });
});

describe('the text of a file', () => {
  // Latin-1 writes ã as the single byte 0xE3, which is not valid UTF-8 before a plain "o"; that
  // forces the fallback to Windows-1252.
  const cp1252 = (text: string) => Buffer.from(text, 'latin1');
  it.each([
    ['UTF-8', Buffer.from('name\nJoão\n'), 'name\nJoão\n', 'UTF-8', undefined],
    ['UTF-8 with its byte-order mark', Buffer.from('\ufeffname\nJoão\n'), '\ufeffname\nJoão\n', 'UTF-8', undefined],
    // 0x93 0x94 0x96 0x80: the code page's own signs, where Latin-1 has control characters.
    ['Windows-1252', Buffer.concat([cp1252('name\nJo\xe3o '), Buffer.from([0x93, 0x55, 0x94, 0x20, 0x96, 0x20, 0x80])]), 'name\nJoão “U” – €', 'Windows-1252', 'João'],
  ])('%s', (_, bytes, text, encoding, sample) => {
    expect(decodeText(bytes)).toEqual({ text, encoding, ...(sample ? { sample } : {}) });
  });

  it.each([
    ['UTF-16', Buffer.from('\ufeffname', 'utf16le'), 'UTF-16'],
    ['a byte Windows-1252 leaves undefined, named by its line', Buffer.concat([cp1252('name\nJo\xe3o\nA'), Buffer.from([0x81])]), 'line 3: neither UTF-8 nor Windows-1252 (byte 0x81)'],
    ['a NUL character', Buffer.from('name\n\0'), 'line 2: a NUL character'],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => decodeText(bytes)).toThrow(message);
  });
});

describe('a cell as its kind', () => {
  // The last "não" is spelled with a separate combining tilde, so it matches only if composed and
  // decomposed accents are treated alike.
  it.each([
    ...['true', 'TRUE', 'Verdadeiro', 'VERDADEIRO', 'verdadero', 'sim', 'SIM', 'sí', 'SÍ', 'si', ' true '].map((w) => [w, true] as const),
    ...['false', 'False', 'FALSO', 'falso', 'não', 'NÃO', 'nao', 'no', 'NO', 'na\u0303o'].map((w) => [w, false] as const),
  ])('truth value %j', (cell, value) => {
    expect(cellValue('boolean', cell, 'x.isActive')).toBe(value);
  });

  it.each(['yes', '1', 'verdadeir', 'oui', 'x'])('refuses %j as a truth value', (cell) => {
    expect(() => cellValue('boolean', cell, 'x.isActive')).toThrow('x.isActive: expected a boolean (true/false, verdadeiro/falso');
  });

  // [cell, the file's decimal mark, the number or the refusal]
  const numbers: [string, DecimalMark, number | string][] = [
    ['250,5', ',', 250.5],
    ['1.250,5', ',', 1250.5],
    ['1.250.000,75', ',', 1250000.75],
    ['1.250', ',', 1250],
    ['-0,75', ',', -0.75],
    ['1,5E3', ',', 1500],
    ['12', ',', 12],
    ['7.5', ',', 'a decimal comma (2,5), as the other numbers'],
    ['1.25.0', ',', 'expected a number'],
    ['1 250,5', ',', 'expected a number'],
    ['1.250', '.', 1.25],
    ['250.5', '.', 250.5],
    ['250,5', '.', 'a point as decimal separator'],
    ['1,250.5', '.', 'a point as decimal separator'],
    ['1.250', 'unknown', 'expected a number that says what its point is: 1250 (the point groups thousands) or 1,250'],
    ['0.250', 'unknown', 0.25],
    ['1e999', '.', 'expected a number'],
  ];
  it.each(numbers)('number %j in a file with %j', (cell, mark, want) => {
    // Kept as a function because `toThrow` has to make the call itself; called directly, a refusal
    // would end the test before the assertion.
    const read = () => cellValue('number', cell, 'order.quantity', mark);
    if (typeof want === 'number') expect(read()).toBe(want);
    else expect(read).toThrow(want);
  });

  // "1.250" alone proves nothing, but "1.250.000" has two points, which can only group thousands,
  // so the mark is a comma. In the mixed case, "250,5" and "2,5" count as comma 2 and "7.5" as
  // point 1.
  it.each([
    [['250,5', '12', '1.250'], ','],
    [['1.250.000', '3'], ','],
    [['250.5', '1.250'], '.'],
    [['12', '1.250', ''], 'unknown'],
    [['250,5', '2,5', '7.5'], { mixed: { comma: 2, point: 1 } }],
  ])('the decimal mark of %j', (cells, mark) => {
    expect(decimalMarkOf(cells)).toEqual(mark);
  });
});
