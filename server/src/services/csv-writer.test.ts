/*
 * Writes each cell with csvLine, checks the exact text, then parses it with csv-parse. Field
 * quotes vanish on reading back, while the single quote before a formula start stays in the value.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { type CsvCell, csvLine, money } from './csv-writer';

describe('csvLine', () => {
  it.each<[cell: CsvCell, written: string, readBack: string]>([
    ['plain', 'plain', 'plain'],
    ['a, b', '"a, b"', 'a, b'],
    ['say "hi"', '"say ""hi"""', 'say "hi"'],
    ['two\nlines', '"two\nlines"', 'two\nlines'],
    ['=1+2', "'=1+2", "'=1+2"],
    ['+263 77', "'+263 77", "'+263 77"],
    ['-5 kg', "'-5 kg", "'-5 kg"],
    ['@sum', "'@sum", "'@sum"],
    ['\tindent', "'\tindent", "'\tindent"],
    ['\rback', `"'\rback"`, "'\rback"],
    ['=a,"b"', `"'=a,""b"""`, `'=a,"b"`],
    ['a=b', 'a=b', 'a=b'],
    [-2.5, '-2.5', '-2.5'],
    [money(-250), '-2.50', '-2.50'],
    [money(1005), '10.05', '10.05'],
    [null, '', ''],
  ])('writes %j as %j, which reads back as %j', (cell, written, readBack) => {
    // The second field shows that a comma or line break inside the cell does not shift what
    // follows.
    const line = csvLine([cell, 'end']);
    expect(line).toBe(`${written},end\r\n`);
    expect(parse(line)).toEqual([[readBack, 'end']]);
  });
});
