/*
 * Walks the user through importing products from a spreadsheet file, from choosing it to the
 * totals at the end. A step value decides which part is drawn and which buttons are offered, while
 * the file, the column mapping, the decimal mark and the stock choice are kept beside it and
 * outlive a change of step. Rows, problems and batches are not stored but derived from those
 * values, so a correction to a column shows at once in the preview. Batches then go out through
 * sendBatches, and a run that stops can be resumed from the batch it reached with the totals so
 * far.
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
import { useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../../core/error-text';
import { useNoticeFloor } from '../../../platform/notice-host';
import { useMounted } from '../../../platform/use-mounted';
import { ApiService } from '../../../services/api-service';
import { failureOf } from '../../../services/http-request';
import { categoryItemsOf } from '../category-rules';
import {
  type Batch,
  type BatchRun,
  type BatchTotals,
  importBatches,
  readBatchTotals,
  type SendBatch,
  sendBatches,
} from './import-batches';
import { MappingFields, NewCategories, PreviewTable, ProblemList } from './import-review';
import {
  guessMapping,
  type ImportMapping,
  missingRequired,
  PRODUCT_IMPORT_FIELDS,
  productTemplate,
} from './product-import-fields';
import { type NumberedProductRow, readProductRows } from './product-import-rows';
import { loadParser, readSpreadsheetFile, type SpreadsheetFile } from './spreadsheet-file';
import { type DecimalMark, guessDecimalMark } from './spreadsheet-text';

/**
 * Each stage carries just what it alone needs: a refusal to show while choosing, the progress
 * while sending, the run once ended. What several stages share, such as the file and its mapping,
 * is kept outside, so moving between stages does not lose it.
 */
type Step =
  | { kind: 'choose'; refusal: string | null }
  | { kind: 'reading' }
  | { kind: 'review' }
  | { kind: 'sending'; sent: number; total: number }
  | { kind: 'ended'; run: BatchRun };

interface ProductImportDialogProps {
  /** Run once anything may have been written, so the list below can reload. */
  onImported: () => void;
  /**
   * Not reachable while batches are being sent: both the dialog's own closing and the Cancel
   * button are held back then.
   */
  onClose: () => void;
}

/**
 * Money, percent and whole-number fields alike; these are the columns whose cells can show which
 * decimal mark the file uses.
 */
const numericFields = PRODUCT_IMPORT_FIELDS.filter((info) => info.kind !== 'text');

/** The decimal mark the mapped figure columns read with. */
function markOf(file: SpreadsheetFile, mapping: ImportMapping): DecimalMark {
  // An unmapped field adds no column. The test is for a missing value and not for a falsy one,
  // since column 0 is a valid mapping.
  const columns = numericFields.flatMap((info) => mapping[info.field] ?? []);
  // The cells of all mapped figure columns are judged together, giving one mark for the whole
  // file. A record shorter than the header gives empty texts for the cells it lacks.
  return guessDecimalMark(file.records.flatMap((record) => columns.map((column) => record[column] ?? '')));
}

/**
 * The template travels inside the link itself, so no request is needed to download it. Encoding
 * keeps its line breaks, and characters such as # or %, from being read as part of the address.
 */
function templateHref(): string {
  return `data:text/csv;charset=utf-8,${encodeURIComponent(productTemplate())}`;
}

/**
 * Takes the stock choice first and returns the function that sends one batch, so every batch of a
 * run goes out with the same choice. A rejected request is not caught here and passes on to
 * sendBatches.
 */
const sendProducts =
  (setStock: boolean): SendBatch<NumberedProductRow> =>
  async (batch: Batch<NumberedProductRow>) => {
    // Sending the fields alone drops each row's own number, so first_row is what ties the batch to
    // its place in the file.
    const envelope = await new ApiService().importRows({
      kind: 'products',
      rows: batch.rows.map((row) => row.fields),
      first_row: batch.firstRow,
      set_stock: setStock,
    });
    // A reply counts as done only when it reports success and its totals can be read. A success
    // with unreadable totals is treated as a failure, because there would be nothing to add to the
    // run's figures.
    const totals = envelope.success === true ? readBatchTotals(envelope.data) : null;
    return totals === null
      ? { ok: false, message: failureOf(envelope, 'The import was refused').message }
      : { ok: true, totals };
  };

/** Products from a CSV or TSV file: choose, check the columns and rows, then import in batches. */
export function ProductImportDialog({ onImported, onClose }: ProductImportDialogProps) {
  const isMounted = useMounted();
  // With noSsr the query is answered on the first render, so a phone does not first draw the wide
  // dialog and then switch. The width ends just under 600 px, where the small breakpoint of MUI
  // begins by default.
  const narrow = useMediaQuery('(max-width:599.95px)', { noSsr: true });
  const noticeFloor = useNoticeFloor();
  const [step, setStep] = useState<Step>({ kind: 'choose', refusal: null });
  const [file, setFile] = useState<SpreadsheetFile | null>(null);
  const [mapping, setMapping] = useState<ImportMapping>({});
  const [mark, setMark] = useState<DecimalMark>('.');
  const [setStock, setSetStock] = useState(false);
  // Null means the shop's categories are not known, either because they are still loading or
  // because loading failed. An empty list means the shop has none; the review passes the two on
  // differently.
  const [categories, setCategories] = useState<string[] | null>(null);
  const input = useRef<HTMLInputElement>(null);

  // The parser and the shop's categories are fetched as the dialog opens, while a file is chosen.
  useEffect(() => {
    // The result is not used here; the call gives the parser a head start before a file is read.
    void loadParser();
    // The list serves only to tell which categories would be new, so a failure is swallowed and
    // the import can still go ahead. The catch also covers a reply that categoryItemsOf cannot
    // read.
    void new ApiService()
      .getCategories()
      .then((envelope) => {
        // The reply may come after the dialog has closed, and a refusal must leave the value at
        // null: categoryItemsOf would turn it into an empty list, and every category in the file
        // would then look new.
        if (isMounted() && envelope.success === true)
          setCategories(categoryItemsOf(envelope).map((category) => category.name));
      })
      .catch(() => {});
  }, [isMounted]);

  // Categories that arrive during the review cause a new reading, which corrects the list of new
  // ones. Until then the rows are read against an empty list, and the null check in the review
  // keeps that provisional result from being shown.
  const read = useMemo(
    () => (file === null ? null : readProductRows(file.records, mapping, mark, categories ?? [])),
    [file, mapping, mark, categories],
  );
  // A resumed run starts from a position in this list, so the list must hold the same rows as in
  // the run that stopped. It does, because the columns and the mark can be changed only in the
  // review, and an ended run offers no way back there.
  const batches = useMemo(() => importBatches(read?.rows ?? []), [read]);
  const missing = missingRequired(mapping);

  // Reads the picked file and moves on to the review, or returns to choosing with the reason. A
  // picker that hands over no file leaves the step as it was.
  const choose = async (chosen: File | undefined) => {
    if (chosen === undefined) return;
    setStep({ kind: 'reading' });
    try {
      const result = await readSpreadsheetFile(chosen);
      // Reading takes time and the dialog can be cancelled meanwhile, so nothing is set once it is
      // gone.
      if (!isMounted()) return;
      // A refusal is an expected answer about the file and brings its own wording; the catch below
      // deals with reads that throw.
      if ('refusal' in result) {
        setStep({ kind: 'choose', refusal: result.refusal });
        return;
      }
      // Held in a constant because the state set below is not visible until the next render, while
      // markOf needs the new mapping now. The mark is guessed once here, and later changes to the
      // columns leave it as it is.
      const guessed = guessMapping(result.headers);
      setFile(result);
      setMapping(guessed);
      setMark(markOf(result, guessed));
      setStep({ kind: 'review' });
    } catch (error) {
      if (isMounted())
        setStep({ kind: 'choose', refusal: `The file could not be read: ${errorText(error)}` });
    }
  };

  // Runs the batches from a given position. A fresh import starts at 0 without totals; a resume
  // passes the stopped run's next batch and its totals, so the final figures cover both runs.
  const send = async (from: number, totals?: BatchTotals) => {
    // Set before the first request, so the import button gives way to the progress bar at once and
    // the same rows cannot be sent by a second click.
    setStep({ kind: 'sending', sent: from, total: batches.length });
    const run = await sendBatches(
      batches,
      sendProducts(setStock),
      (sent) => isMounted() && setStep({ kind: 'sending', sent, total: batches.length }),
      from,
      totals,
    );
    // Called before the mounted check and also after a run that stopped, since earlier batches may
    // have been written in either case and the list below has to show them.
    onImported();
    if (isMounted()) setStep({ kind: 'ended', run });
  };

  // While this is true, Escape and a click outside do nothing and Cancel is disabled, which keeps
  // the outcome and the resume button from being lost halfway.
  const sending = step.kind === 'sending';
  const rowCount = read?.rows.length ?? 0;

  return (
    <Dialog
      open
      fullScreen={narrow}
      fullWidth
      maxWidth="md"
      onClose={sending ? undefined : onClose}
      aria-labelledby="product-import-title"
      scroll="paper"
      slotProps={{ paper: { sx: narrow ? {} : { borderRadius: '16px' } } }}
    >
      <DialogTitle id="product-import-title">
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
          <UploadFile color="primary" />
          Import Products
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
            // The File object is taken from the event before the next line clears the input, so
            // the reading is not affected by it.
            void choose(event.target.files?.[0]);
            // Browsers report a change only when the selection differs. Clearing it lets the user
            // correct a file and pick it again under the same name.
            event.target.value = '';
          }}
        />
        {(step.kind === 'choose' || step.kind === 'reading') && (
          <Stack spacing={2} sx={{ alignItems: 'flex-start' }}>
            <Typography>
              Choose a CSV or TSV file exported from a spreadsheet, with a header row: comma, semicolon or tab
              separated, up to 10 MB and 100,000 rows. Products are matched by barcode, else by name; a match
              is updated and every other row is added.
            </Typography>
            <Link href={templateHref()} download="products-template.csv">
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
                    <PreviewTable rows={read.rows} mapping={mapping} />
                  )}
                </Box>
                <NewCategories names={categories === null ? null : read.newCategories} />
                <ProblemList
                  title="Rows that cannot be imported"
                  problems={read.problems}
                  headers={file.headers}
                  mapping={mapping}
                />
                <FormControlLabel
                  control={
                    <Checkbox checked={setStock} onChange={(event) => setSetStock(event.target.checked)} />
                  }
                  label="Set stock to the file's figures"
                  disabled={mapping.stock_on_hand === undefined}
                />
              </>
            )}
          </Stack>
        )}
        {step.kind === 'sending' && (
          <Stack spacing={1.5} sx={{ py: 2 }}>
            <Typography>
              Importing {rowCount} products… ({step.sent} of {step.total} batches)
            </Typography>
            <LinearProgress
              variant="determinate"
              value={step.total === 0 ? 100 : (step.sent / step.total) * 100}
              aria-label="Import progress"
            />
          </Stack>
        )}
        {step.kind === 'ended' && file !== null && (
          <ImportOutcome run={step.run} headers={file.headers} mapping={mapping} />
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
              Import {rowCount} products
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
 * Shows how a run ended, with the totals in both cases: a stopped run has already imported the
 * rows before the one it names. Rows the shop refused are listed even under a finished run,
 * because a refused row does not by itself mean that the run stopped.
 */
function ImportOutcome({
  run,
  headers,
  mapping,
}: {
  run: BatchRun;
  headers: readonly string[];
  mapping: ImportMapping;
}) {
  const { totals } = run;
  // The shop names the refused column as column, whereas the problem list reads field; copying it
  // across lets the same list show both kinds of problem.
  const refused = totals.refused.map((refusal) => ({ ...refusal, field: refusal.column }));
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
      </Typography>
      <ProblemList title="Rows the shop refused" problems={refused} headers={headers} mapping={mapping} />
    </Stack>
  );
}
