/*
 * Checks the path from a file's bytes to its numbers one function at a time: refusal, decoding,
 * delimiter, decimal mark and parsing. Each table row holds the input and the expected result, so
 * a new case is one more row. The functions are pure, so the cases share no state and may run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeSpreadsheetBytes,
  fileRefusal,
  guessDecimalMark,
  guessDelimiter,
  parseSpreadsheetNumber,
} from './spreadsheet-text';

describe('decodeSpreadsheetBytes', () => {
  // In the third case 0xe8 opens a multi-byte UTF-8 sequence that 0x6d cannot continue, so the
  // strict decoder throws and the Windows-1252 branch runs.
  it.each([
    ['UTF-8', [0x43, 0x72, 0xc3, 0xa8, 0x6d, 0x65], 'Crème'],
    ['UTF-8 with a byte-order mark', [0xef, 0xbb, 0xbf, 0x4e, 0x61, 0x6d, 0x65], 'Name'],
    ['Windows-1252', [0x43, 0x72, 0xe8, 0x6d, 0x65, 0x20, 0x80, 0x31], 'Crème €1'],
    ['Windows-1252 quotes', [0x93, 0x4f, 0x6b, 0x94], '“Ok”'],
  ])('reads %s', (_, bytes, text) => {
    expect(decodeSpreadsheetBytes(new Uint8Array(bytes))).toBe(text);
  });
});

describe('fileRefusal', () => {
  // The size limit is inclusive: exactly 10 MB passes and one byte more is refused.
  it.each([
    [{ name: 'products.csv', size: 1200 }, null],
    [{ name: 'PRODUCTS.TSV', size: 1 }, null],
    [{ name: 'export.txt', size: 10 * 1024 * 1024 }, null],
    [{ name: 'products.csv', size: 10 * 1024 * 1024 + 1 }, 'The file is larger than 10 MB'],
    [{ name: 'products.csv', size: 0 }, 'The file is empty'],
    [{ name: 'products.xlsx', size: 100 }, 'Choose a CSV or TSV file (.csv, .tsv or .txt)'],
  ])('%o → %s', (file, refusal) => {
    expect(fileRefusal(file)).toBe(refusal);
  });
});

describe('guessDelimiter', () => {
  it.each([
    ['name,price\nBread,1.20', ','],
    ['name;price;cost\nBread;1,20;0,90', ';'],
    ['name\tprice\nBread\t1.20', '\t'],
    // Separators inside a quoted header name do not count.
    ['"name, long";"price, each"\n', ';'],
    // The first line decides, not the figures under it.
    ['name;price\nBread;"1,20,3,4,5"', ';'],
    ['name\nBread', ','],
  ])('%j → %j', (text, delimiter) => {
    expect(guessDelimiter(text)).toBe(delimiter);
  });
});

describe('guessDecimalMark', () => {
  // One clear point fraction settles it, so "1.5" outweighs "2,5". "1.234,50" matches neither
  // pattern and leaves the default point.
  it.each([
    [['1,20', '3', '4,5'], ','],
    [['1.20', '3'], '.'],
    [['1,500'], '.'],
    [['1,500', '2,5'], ','],
    [['1.234,50'], '.'],
    [['2,5', '1.5'], '.'],
    [['', '7'], '.'],
  ])('%j → %j', (figures, mark) => {
    expect(guessDecimalMark(figures)).toBe(mark);
  });
});

describe('parseSpreadsheetNumber', () => {
  // Grouping must be in threes, so "12,34,5" is null. The const assertion below keeps the marks as
  // literals, which the DecimalMark parameter needs.
  it.each([
    ['1.20', '.', 1.2],
    [' 12 ', '.', 12],
    ['1,234.50', '.', 1234.5],
    ['1,20', ',', 1.2],
    ['1.234,50', ',', 1234.5],
    ['-3', '.', -3],
    ['1,20', '.', null],
    ['1.2.3', ',', null],
    ['12,34,5', '.', null],
    ['$5', '.', null],
    ['1e5', '.', null],
    ['', '.', null],
    ['abc', ',', null],
  ] as const)('%j with %j → %j', (text, mark, value) => {
    expect(parseSpreadsheetNumber(text, mark)).toBe(value);
  });
});
