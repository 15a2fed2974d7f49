/*
 * Takes a spreadsheet file from choice to written records in one dialog, for whatever kind of
 * record its config describes. A single step state decides what is on show, while the parsed file,
 * the column mapping and the decimal mark sit beside it, and the rows, problems and batches are
 * worked out from them. Changing a column or the mark in review therefore reads the records again
 * and rebuilds the batches. Sending walks those batches one at a time and ends either finished or
 * stopped, and a stopped run carries the batch index and the totals that a resume picks up.
 */
import FileUpload from '@mui/icons-material/FileUpload';
import UploadFile from '@mui/icons-material/UploadFile';
import {
  Alert,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  LinearProgress,
  Link,
  Stack,
  Typography,
  useMediaQuery,
} from '@mui/material';
import type { ImportKind } from '@tavrolin/contract/import';
import { useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../../core/error-text';
import { useNoticeFloor } from '../../../platform/notice-host';
import { useMounted } from '../../../platform/use-mounted';
import { ApiService } from '../../../services/api-service';
import { failureOf } from '../../../services/http-request';
import {
  type BatchRun,
  type BatchTotals,
  importBatches,
  readBatchTotals,
  sendBatches,
} from './import-batches';
import {
  guessMapping,
  type ImportFieldInfo,
  type ImportMapping,
  type ImportProblem,
  missingRequired,
  type NumberedRow,
} from './import-fields';
import { MappingFields, NewCategories, PreviewTable, ProblemList } from './import-review';
import { loadParser, readSpreadsheetFile, type SpreadsheetFile } from './spreadsheet-file';
import { type DecimalMark, guessDecimalMark } from './spreadsheet-text';

/**
 * A row's values under the record's own field names; a field may be absent, so readers of a row
 * must allow for undefined.
 */
type Row<Field extends string> = Partial<Record<Field, string | number>>;

/** What one kind of record brings to the import: its fields, how its rows are read, its words. */
export interface ImportConfig<Field extends string> {
  /**
   * Sent with each batch, and also used to build the id that labels the dialog.
   */
  kind: ImportKind;
  /** "Import Products". */
  title: string;
  /** As in "Import 1 product" and "Import 12 products". */
  noun: { one: string; many: string };
  /**
   * Follows the general file instructions in the same paragraph, so it should read as whole
   * sentences.
   */
  intro: string;
  fields: readonly ImportFieldInfo<Field>[];
  /**
   * The text becomes the content of the template download and fileName the name it is saved under.
   */
  template: { fileName: string; text: string };
  /** The names the shop already has of what the rows may add (categories), or null when unknown. */
  loadKnownNames?: () => Promise<string[] | null>;
  /**
   * Runs during render and again whenever the file, mapping, mark or known names change, so it
   * must be free of side effects. Its rows need ascending file row numbers, because batching joins
   * only rows whose numbers follow on from each other.
   */
  readRows: (
    records: readonly (readonly string[])[],
    mapping: ImportMapping<Field>,
    mark: DecimalMark,
    knownNames: readonly string[],
  ) => { rows: NumberedRow<Row<Field>>[]; problems: ImportProblem[]; newNames?: string[] };
  /** The field whose figure "Set stock to the file's figures" applies to matched records. */
  stockField?: Field;
}

/**
 * The usual path is choose, reading, review, sending, ended. A refused or unreadable file leads
 * from reading back to choose, and a resume leads from ended back to sending. In the sending step,
 * sent and total count batches, not rows.
 */
type Step =
  | { kind: 'choose'; refusal: string | null }
  | { kind: 'reading' }
  | { kind: 'review' }
  | { kind: 'sending'; sent: number; total: number }
  | { kind: 'ended'; run: BatchRun };

interface ImportDialogProps<Field extends string> {
  /**
   * Keep this object, or at least its functions, stable between renders: a new loadKnownNames
   * fetches the names again, and a new readRows reads the records again.
   */
  config: ImportConfig<Field>;
  /** Run once anything may have been written, so the list below can reload. */
  onImported: () => void;
  /**
   * Not called while batches are being sent, as closing is blocked then.
   */
  onClose: () => void;
}

/** The decimal mark the mapped figure columns read with. */
function markOf<Field extends string>(
  fields: readonly ImportFieldInfo<Field>[],
  file: SpreadsheetFile,
  mapping: ImportMapping<Field>,
): DecimalMark {
  // An unmapped field yields an empty list, which flatMap drops, while column 0 is kept because ??
  // replaces only null and undefined.
  const columns = fields.filter((info) => info.kind !== 'text').flatMap((info) => mapping[info.field] ?? []);
  // Cells of all figure columns are judged together, giving one mark for the whole file. A record
  // too short to reach a column counts as an empty cell there.
  return guessDecimalMark(file.records.flatMap((record) => columns.map((column) => record[column] ?? '')));
}

/** Records from a CSV or TSV file: choose, check the columns and rows, then import in batches. */
export function ImportDialog<Field extends string>({
  config,
  onImported,
  onClose,
}: ImportDialogProps<Field>) {
  const isMounted = useMounted();
  const narrow = useMediaQuery('(max-width:599.95px)', { noSsr: true });
  const noticeFloor = useNoticeFloor();
  const [step, setStep] = useState<Step>({ kind: 'choose', refusal: null });
  const [file, setFile] = useState<SpreadsheetFile | null>(null);
  // Holds column indexes into each record; a field without an entry has no column in the file.
  const [mapping, setMapping] = useState<ImportMapping<Field>>({});
  const [mark, setMark] = useState<DecimalMark>('.');
  // Reaches the backend only when the config names a stockField, which is also when its checkbox
  // is shown.
  const [setStock, setSetStock] = useState(false);
  // Null means not loaded or unknown, which differs from an empty list: a shop known to have no
  // names yet.
  const [knownNames, setKnownNames] = useState<string[] | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const { fields, loadKnownNames, readRows } = config;

  // The parser, and what the shop already has, are fetched as the dialog opens, while a file is chosen.
  useEffect(() => {
    void loadParser();
    // A failed load is swallowed and leaves the names null, so the import can still go ahead
    // without them.
    void loadKnownNames?.()
      .then((names) => isMounted() && setKnownNames(names))
      .catch(() => {});
  }, [isMounted, loadKnownNames]);

  // While the names are unknown the rows are read against an empty list, so newNames may then hold
  // names the shop already has; that is why the review passes null to NewCategories until they are
  // loaded.
  const read = useMemo(
    () => (file === null ? null : readRows(file.records, mapping, mark, knownNames ?? [])),
    [file, mapping, mark, knownNames, readRows],
  );
  // Rows that readRows left out leave gaps in the numbering, and each gap starts a new batch. With
  // rows 2, 3 and 5 ready, row 5 goes in a batch of its own.
  const batches = useMemo(() => importBatches(read?.rows ?? []), [read]);
  // While a required field has no column, the review shows a warning in place of the preview and
  // the Import button stays disabled.
  const missing = missingRequired(fields, mapping);
  // The text has to be encoded, as a raw # would end the data URL early and line breaks would be
  // lost.
  const templateHref = useMemo(
    () => `data:text/csv;charset=utf-8,${encodeURIComponent(config.template.text)}`,
    [config.template.text],
  );

  const choose = async (chosen: File | undefined) => {
    // No file comes through when the picker is left without a choice; the current step then stays
    // as it is.
    if (chosen === undefined) return;
    // Set before the first await, so the button is disabled while the file is being read.
    setStep({ kind: 'reading' });
    try {
      const result = await readSpreadsheetFile(chosen);
      // Cancel stays enabled during reading, so the dialog may be gone by the time the file is
      // parsed.
      if (!isMounted()) return;
      // A file turned down comes back as a value, while a read that breaks throws; both end in the
      // choose step with a text to show.
      if ('refusal' in result) {
        setStep({ kind: 'choose', refusal: result.refusal });
        return;
      }
      const guessed = guessMapping(fields, result.headers);
      setFile(result);
      setMapping(guessed);
      // Uses the local guess, since the mapping state still holds its old value here. Later column
      // changes keep this mark until the user picks another.
      setMark(markOf(fields, result, guessed));
      // Comes last, so the review step opens with its file and mapping already set.
      setStep({ kind: 'review' });
    } catch (error) {
      if (isMounted())
        setStep({ kind: 'choose', refusal: `The file could not be read: ${errorText(error)}` });
    }
  };

  const sendBatch = async (batch: { firstRow: number; rows: NumberedRow<Row<Field>>[] }) => {
    // Only the fields are sent, without row numbers. The batch is an unbroken run, so first_row is
    // enough to place each one: with first_row 5, the third row is row 7 of the file.
    const envelope = await new ApiService().importRows({
      kind: config.kind,
      rows: batch.rows.map((row) => row.fields),
      first_row: batch.firstRow,
      ...(config.stockField === undefined ? {} : { set_stock: setStock }),
    });
    // A reply counts as written only when it reports success and its data reads as totals;
    // anything else stops the run at this batch.
    const totals = envelope.success === true ? readBatchTotals(envelope.data) : null;
    return totals === null
      ? { ok: false as const, message: failureOf(envelope, 'The import was refused').message }
      : { ok: true as const, totals };
  };

  // The start is an index into batches, so a resume relies on the same batches as the stopped run;
  // the column and mark controls show only in review. Without totals the sums start from zero.
  const send = async (from: number, totals?: BatchTotals) => {
    // A resume starts the bar where the run stopped: from batch index 1 of 3 it shows 1 of 3, not
    // 0.
    setStep({ kind: 'sending', sent: from, total: batches.length });
    // A send that throws comes back as a stopped run, so no catch is needed here. The loop also
    // goes on if the dialog is unmounted, hence the check before each progress update.
    const run = await sendBatches(
      batches,
      sendBatch,
      (sent) => isMounted() && setStep({ kind: 'sending', sent, total: batches.length }),
      from,
      totals,
    );
    // Stands ahead of the mounted check so the list reloads even when the dialog has gone, and
    // runs for a stopped run too, since its earlier batches are written.
    onImported();
    if (isMounted()) setStep({ kind: 'ended', run });
  };

  // Blocks both ways out of the dialog: onClose is withheld from it and the Cancel button is
  // disabled.
  const sending = step.kind === 'sending';
  const rowCount = read?.rows.length ?? 0;
  const counted = `${rowCount} ${rowCount === 1 ? config.noun.one : config.noun.many}`;
  const titleId = `${config.kind}-import-title`;

  return (
    <Dialog
      open
      fullScreen={narrow}
      fullWidth
      maxWidth="md"
      onClose={sending ? undefined : onClose}
      aria-labelledby={titleId}
      scroll="paper"
      slotProps={{ paper: { sx: narrow ? {} : { borderRadius: '16px' } } }}
    >
      <DialogTitle id={titleId}>
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
          <UploadFile color="primary" />
          {config.title}
        </Box>
      </DialogTitle>
      <DialogContent dividers>
        <input
          ref={input}
          type="file"
          accept=".csv,.tsv,.txt,text/csv,text/tab-separated-values"
          hidden
          data-testid="import-file"
          onChange={(event) => {
            // The file is taken out before the next line empties the input.
            void choose(event.target.files?.[0]);
            // Without this, choosing the same file again, say after correcting it, would fire no
            // change event.
            event.target.value = '';
          }}
        />
        {(step.kind === 'choose' || step.kind === 'reading') && (
          <Stack spacing={2} sx={{ alignItems: 'flex-start' }}>
            <Typography>
              Choose a CSV or TSV file exported from a spreadsheet, with a header row: comma, semicolon or tab
              separated, up to 10 MB and 100,000 rows. {config.intro}
            </Typography>
            <Link href={templateHref} download={config.template.fileName}>
              Download template
            </Link>
            {step.kind === 'choose' && step.refusal !== null && (
              <Alert severity="error" sx={{ alignSelf: 'stretch' }}>
                {step.refusal}
              </Alert>
            )}
            <Button
              variant="contained"
              startIcon={
                step.kind === 'reading' ? <CircularProgress size={18} color="inherit" /> : <FileUpload />
              }
              disabled={step.kind === 'reading'}
              onClick={() => input.current?.click()}
            >
              {step.kind === 'reading' ? 'Reading...' : 'Choose File'}
            </Button>
          </Stack>
        )}
        {step.kind === 'review' && file !== null && read !== null && (
          <Stack spacing={2.5}>
            <Box>
              <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{file.name}</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {file.records.length} rows · {rowCount} ready · {read.problems.length} cannot be imported
              </Typography>
            </Box>
            <Box>
              <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mb: 1.5 }}>
                Columns
              </Typography>
              <MappingFields
                fields={fields}
                headers={file.headers}
                mapping={mapping}
                onMapping={(field, column) => setMapping((current) => ({ ...current, [field]: column }))}
                mark={mark}
                onMark={setMark}
              />
            </Box>
            {missing.length > 0 ? (
              <Alert severity="warning">
                Choose the file's column for {missing.map((info) => info.label).join(' and ')}.
              </Alert>
            ) : (
              <>
                <Box>
                  <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mb: 1 }}>
                    Preview
                  </Typography>
                  {rowCount === 0 ? (
                    <Typography sx={{ color: 'text.secondary' }}>
                      No row of the file can be imported.
                    </Typography>
                  ) : (
                    <PreviewTable fields={fields} rows={read.rows} mapping={mapping} />
                  )}
                </Box>
                <NewCategories names={knownNames === null ? null : (read.newNames ?? [])} />
                <ProblemList
                  title="Rows that cannot be imported"
                  problems={read.problems}
                  fields={fields}
                  headers={file.headers}
                  mapping={mapping}
                />
                {config.stockField !== undefined && (
                  <FormControlLabel
                    control={
                      <Checkbox checked={setStock} onChange={(event) => setSetStock(event.target.checked)} />
                    }
                    label="Set stock to the file's figures"
                    disabled={mapping[config.stockField] === undefined}
                  />
                )}
              </>
            )}
          </Stack>
        )}
        {step.kind === 'sending' && (
          <Stack spacing={1.5} sx={{ py: 2 }}>
            <Typography>
              Importing {counted}… ({step.sent} of {step.total} batches)
            </Typography>
            <LinearProgress
              variant="determinate"
              value={step.total === 0 ? 100 : (step.sent / step.total) * 100}
              aria-label="Import progress"
            />
          </Stack>
        )}
        {step.kind === 'ended' && file !== null && (
          <ImportOutcome run={step.run} fields={fields} headers={file.headers} mapping={mapping} />
        )}
      </DialogContent>
      <DialogActions ref={noticeFloor} sx={{ px: 3, py: 1.5, flexWrap: 'wrap', gap: 1 }}>
        {step.kind === 'review' && (
          <>
            <Button onClick={() => setStep({ kind: 'choose', refusal: null })}>Choose Another File</Button>
            <Button
              variant="contained"
              disabled={missing.length > 0 || rowCount === 0}
              onClick={() => void send(0)}
            >
              Import {counted}
            </Button>
          </>
        )}
        {step.kind === 'ended' && !step.run.done && (
          <Button
            variant="contained"
            onClick={() => step.run.done || void send(step.run.nextBatch, step.run.totals)}
          >
            Resume from row {step.run.resumeRow}
          </Button>
        )}
        {step.kind !== 'review' && (
          <Button onClick={onClose} disabled={sending}>
            {step.kind === 'ended' ? 'Done' : 'Cancel'}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the same totals and lists for a finished and a stopped run. After a resume they cover the
 * whole file so far, because the earlier totals are handed on to the next run.
 */
function ImportOutcome<Field extends string>({
  run,
  fields,
  headers,
  mapping,
}: {
  run: BatchRun;
  fields: readonly ImportFieldInfo<Field>[];
  headers: readonly string[];
  mapping: ImportMapping<Field>;
}) {
  const { totals } = run;
  // The backend names the column while ProblemList works with field, so the value is copied under
  // that name; it is null when a refusal is about no single column.
  const refused = totals.refused.map((refusal) => ({ ...refusal, field: refusal.column }));
  // A duplicate concerns the whole row, so it carries no field. One matching a record named Ana
  // reads "already in the list as Ana: left as it is".
  const duplicates = totals.duplicates.map((duplicate) => ({
    row: duplicate.row,
    field: null,
    message: `already in the list as ${duplicate.name}: left as it is`,
  }));
  return (
    <Stack spacing={2}>
      {run.done ? (
        <Alert severity="success">Import finished</Alert>
      ) : (
        <Alert severity="error">
          Stopped at row {run.resumeRow}: {run.message}. Every row before it is imported; resume to go on from
          row {run.resumeRow}.
        </Alert>
      )}
      <Typography data-testid="import-totals">
        {totals.added} added · {totals.updated} updated · {totals.unchanged} unchanged
        {duplicates.length > 0 ? ` · ${duplicates.length} skipped as duplicates` : ''}
      </Typography>
      <ProblemList
        title="Rows the shop refused"
        problems={refused}
        fields={fields}
        headers={headers}
        mapping={mapping}
      />
      <ProblemList
        title="Rows skipped as duplicates"
        problems={duplicates}
        fields={fields}
        headers={headers}
        mapping={mapping}
      />
    </Stack>
  );
}
