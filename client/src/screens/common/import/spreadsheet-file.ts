// A chosen file as a header and rows of cells. The parser is loaded only once an import is opened,
// so the catalogue screen does not carry it.
import { IMPORT_FILE_MAX_ROWS } from '@tavrolin/contract/import';
import { type Delimiter, decodeSpreadsheetBytes, fileRefusal, guessDelimiter } from './spreadsheet-text';

export interface SpreadsheetFile {
  name: string;
  headers: string[];
  /** The rows under the header, in the file's order. */
  records: string[][];
  delimiter: Delimiter;
}

export const loadParser = () => import('papaparse');

/** The file read and split, or why it cannot be. */
export async function readSpreadsheetFile(file: File): Promise<SpreadsheetFile | { refusal: string }> {
  const refusal = fileRefusal(file);
  if (refusal !== null) return { refusal };
  const text = decodeSpreadsheetBytes(new Uint8Array(await file.arrayBuffer()));
  const delimiter = guessDelimiter(text);
  const { default: Papa } = await loadParser();
  const { data } = Papa.parse<string[]>(text, { delimiter, skipEmptyLines: false });
  const [headers, ...records] = data;
  // A file that ends with a line break gives one empty row after its last.
  while (records.length > 0 && (records.at(-1) ?? []).every((cell) => cell.trim() === '')) records.pop();
  if (headers === undefined || headers.every((cell) => cell.trim() === ''))
    return { refusal: 'The file has no header row' };
  if (records.length === 0) return { refusal: 'The file has no rows under its header' };
  if (records.length > IMPORT_FILE_MAX_ROWS) return { refusal: 'The file has more than 100,000 rows' };
  return { name: file.name, headers: headers.map((header) => header.trim()), records, delimiter };
}
