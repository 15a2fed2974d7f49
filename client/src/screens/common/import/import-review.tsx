// The review step of an import: which column feeds which field, the first rows as they will be
// stored, and every row that cannot be, with why.
import {
  Box,
  Chip,
  MenuItem,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { formatMoney, formatRate } from '../../../core/format';
import type { ImportFieldInfo, ImportMapping, NumberedRow } from './import-fields';
import type { DecimalMark } from './spreadsheet-text';

/**
 * Stands for "no column" inside the selects, since a select needs a concrete value for each
 * choice. Column indexes start at 0, so -1 cannot clash with one. It stays in this component: the
 * change handler turns it back into undefined before the mapping's owner hears of it.
 */
const NOT_MAPPED = -1;
const PREVIEW_ROWS = 5;
/** A file full of mistakes is fixed in the spreadsheet, not read here row by row. */
const PROBLEMS_SHOWN = 200;

/**
 * Upper-cases the first character alone, so "unit price" becomes "Unit price". An empty label
 * stays empty, because charAt(0) then gives an empty string.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Keeps no state of its own: the mapping and the mark come in as props and every choice goes out
 * through a callback, so a select shows its new value only once the parent passes it back. The
 * choices are column indexes rather than header names, which keeps two columns with the same
 * header apart.
 */
export function MappingFields<Field extends string>({
  fields,
  headers,
  mapping,
  onMapping,
  mark,
  onMark,
}: {
  fields: readonly ImportFieldInfo<Field>[];
  headers: readonly string[];
  mapping: ImportMapping<Field>;
  /**
   * An undefined column means the field is to have none; missingRequired and readMappedRows both
   * test for undefined.
   */
  onMapping: (field: Field, column: number | undefined) => void;
  mark: DecimalMark;
  onMark: (mark: DecimalMark) => void;
}) {
  // The decimal mark is offered only when some field is not text, because readCell uses the mark
  // for numbers alone. It depends on the fields, not on which of them are mapped.
  return (
    <Box
      sx={{
        display: 'grid',
        gap: 1.5,
        gridTemplateColumns: { xs: '1fr 1fr', sm: 'repeat(3, 1fr)', md: 'repeat(4, 1fr)' },
      }}
    >
      {fields.map((info) => (
        <TextField
          key={info.field}
          select
          size="small"
          label={`${capitalised(info.label)}${info.required ? ' *' : ''}`}
          value={mapping[info.field] ?? NOT_MAPPED}
          onChange={(event) => {
            // The event's value is typed as a string, so it is made a number before it is compared
            // with NOT_MAPPED or used as a column index.
            const column = Number(event.target.value);
            // Picking "Not in the file" gives -1 and reports undefined; picking the first header
            // gives 0 and reports 0. The comparison has to be with NOT_MAPPED, as a plain
            // truthiness test would lose column 0.
            onMapping(info.field, column === NOT_MAPPED ? undefined : column);
          }}
        >
          <MenuItem value={NOT_MAPPED}>
            <em>Not in the file</em>
          </MenuItem>
          {headers.map((header, column) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two columns may share a header name
            <MenuItem key={column} value={column}>
              {header === '' ? `Column ${column + 1}` : header}
            </MenuItem>
          ))}
        </TextField>
      ))}
      {fields.some((info) => info.kind !== 'text') && (
        <TextField
          select
          size="small"
          label="Decimal mark"
          value={mark}
          onChange={(event) => onMark(event.target.value as DecimalMark)}
        >
          <MenuItem value=".">Point (1.50)</MenuItem>
          <MenuItem value=",">Comma (1,50)</MenuItem>
        </TextField>
      )}
    </Box>
  );
}

/**
 * Formats by the field's kind, not by the value's type. Money and percent values were stored as
 * numbers by readCell, so Number() only satisfies the wider type here; text and whole numbers are
 * shown as they are.
 */
function shown<Field extends string>(
  info: ImportFieldInfo<Field>,
  value: string | number | undefined,
): string {
  // An empty optional cell leaves its field out of the row, so undefined is expected here. It must
  // be caught before Number(), which would turn it into NaN.
  if (value === undefined) return '—';
  if (info.kind === 'money') return formatMoney(Number(value));
  if (info.kind === 'percent') return formatRate(Number(value));
  return String(value);
}

export function PreviewTable<Field extends string>({
  fields,
  rows,
  mapping,
}: {
  fields: readonly ImportFieldInfo<Field>[];
  /**
   * These are the rows that passed, each with its number in the file, so the numbers can have
   * gaps: when row 3 is blank or refused, the preview goes from 2 to 4.
   */
  rows: readonly NumberedRow<Partial<Record<Field, string | number>>>[];
  mapping: ImportMapping<Field>;
}) {
  // Columns follow the order of the fields, not that of the file, and a field without a column
  // gets none. Inside the row loop the name fields means that row's values, so the list is worked
  // out here, before it is shadowed.
  const columns = fields.filter((info) => mapping[info.field] !== undefined);
  return (
    <TableContainer sx={{ border: 1, borderColor: 'divider', borderRadius: 2, maxWidth: '100%' }}>
      <Table size="small" aria-label="Preview">
        <TableHead>
          <TableRow>
            <TableCell>Row</TableCell>
            {columns.map((info) => (
              <TableCell key={info.field} sx={{ whiteSpace: 'nowrap' }}>
                {capitalised(info.label)}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.slice(0, PREVIEW_ROWS).map(({ row, fields }) => (
            <TableRow key={row}>
              <TableCell>{row}</TableCell>
              {columns.map((info) => (
                <TableCell
                  key={info.field}
                  sx={{ whiteSpace: 'nowrap', maxWidth: 220, overflow: 'hidden', textOverflow: 'ellipsis' }}
                >
                  {shown(info, fields[info.field])}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/** The file's name for the column a problem is about, else the field's. */
function problemColumn<Field extends string>(
  problem: { field: string | null },
  fields: readonly ImportFieldInfo<Field>[],
  headers: readonly string[],
  mapping: ImportMapping<Field>,
): string {
  // A problem's field is a plain string that need not be one of the fields: the key function given
  // to readMappedRows chooses its own name. A name not found is shown as it stands, and null as an
  // empty cell.
  const info = fields.find((candidate) => candidate.field === problem.field);
  if (info === undefined) return problem.field ?? '';
  const column = mapping[info.field];
  // With price mapped to column 2 and "Unit cost" as that header, the problem is listed under
  // "Unit cost", the name the user sees in the spreadsheet.
  return column === undefined ? info.label : (headers[column] ?? info.label);
}

export function ProblemList<Field extends string>({
  title,
  problems,
  fields,
  headers,
  mapping,
}: {
  title: string;
  /**
   * Row and field together make the React key, so a pair may come only once. readMappedRows keeps
   * to this: a field gives at most one problem per row, and a refused row returns before the check
   * for repeated keys.
   */
  problems: readonly { row: number; field: string | null; message: string }[];
  fields: readonly ImportFieldInfo<Field>[];
  headers: readonly string[];
  mapping: ImportMapping<Field>;
}) {
  // Without problems nothing is drawn, not even the title, so a caller need not test the list
  // first.
  if (problems.length === 0) return null;
  // Only the first PROBLEMS_SHOWN entries become table rows and the rest are counted: 250 problems
  // give 200 rows and "and 50 more".
  return (
    <Box>
      <Typography variant="subtitle2" component="h3" sx={{ color: 'error.main', fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      <TableContainer sx={{ border: 1, borderColor: 'divider', borderRadius: 2, maxHeight: 240 }}>
        <Table size="small" stickyHeader aria-label={title}>
          <TableHead>
            <TableRow>
              <TableCell>Row</TableCell>
              <TableCell>Column</TableCell>
              <TableCell>Why</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {problems.slice(0, PROBLEMS_SHOWN).map((problem) => (
              <TableRow key={`${problem.row}-${problem.field}`}>
                <TableCell>{problem.row}</TableCell>
                <TableCell>{problemColumn(problem, fields, headers, mapping)}</TableCell>
                <TableCell>{problem.message}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
      {problems.length > PROBLEMS_SHOWN && (
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          and {problems.length - PROBLEMS_SHOWN} more
        </Typography>
      )}
    </Box>
  );
}

/**
 * Draws nothing for null as for an empty list. The names serve as React keys too, so they must be
 * distinct.
 */
export function NewCategories({ names }: { names: readonly string[] | null }) {
  if (names === null || names.length === 0) return null;
  return (
    <Stack
      direction="row"
      spacing={1}
      useFlexGap
      role="group"
      aria-label="New categories"
      sx={{ flexWrap: 'wrap', alignItems: 'center' }}
    >
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        New categories:
      </Typography>
      {names.map((name) => (
        <Chip key={name} label={name} size="small" color="primary" variant="outlined" />
      ))}
    </Stack>
  );
}
