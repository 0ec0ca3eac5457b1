import { describe, expect, it } from 'vitest';
import { CsvError, formatCsv, parseCsv } from '../../plant/csv';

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
    const cells = [['a,b', 'x"y'], [' lead', 'l\r\nm'], ['', '[{"k":1}]']];
    expect(parseCsv(formatCsv(['h1', 'h2'], cells)).rows.map((r) => r.cells)).toEqual(cells);
  });
});
