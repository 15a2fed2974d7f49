/*
 * Lets the user choose a kind of record and, for kinds that need one, a period, then fetches the
 * CSV and hands it to the browser to save. The kind decides both whether the period button is
 * drawn and whether dates go with the request, since exportNeedsPeriod stands behind each. The
 * period button opens a dialog whose confirmed choice replaces the period in state. The download
 * reports its outcome in a notice, and its button stays disabled while it runs.
 */
import CalendarToday from '@mui/icons-material/CalendarToday';
import Download from '@mui/icons-material/Download';
import TableChart from '@mui/icons-material/TableChart';
import { Box, Button, Card, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { EXPORT_KINDS, type ExportKind, ExportKinds, exportNeedsPeriod } from '@tavrolin/contract/exports';
import { useState } from 'react';
import { theme } from '../../core/theme';
import { saveFile } from '../../platform/file-download';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { failureOf } from '../../services/http-request';
import { SnackBarUtils } from '../common/snackbar-utils';
import { useSave } from '../common/use-save';
import { exportFileNameFor, exportPeriod } from './export-rules';
import { initialReportPeriod, type ReportPeriod, reportPeriodLabel } from './general-rules';
import { ReportPeriodDialog } from './report-period-dialog-lazy';

const blue = theme.palette.brand.main;

/** Sale lines or the end-of-day figures of a period, the products or the customers, downloaded as a CSV file. */
export function ExportCard() {
  const isMounted = useMounted();
  const { saving: downloading, run } = useSave();
  const [kind, setKind] = useState<ExportKind>('sales');
  // Kept while a kind without a period is selected, so switching from sales to products and back
  // brings the chosen days back.
  const [period, setPeriod] = useState<ReportPeriod>(() => initialReportPeriod(new Date()));
  // Serves as the open flag and as the dialog's today: null means closed, a date is the moment the
  // button was pressed.
  const [picking, setPicking] = useState<Date | null>(null);

  const download = () =>
    run(async () => {
      // The second argument is null for a kind exported whole, and two "yyyy-MM-dd" texts
      // otherwise.
      const answer = await ApiService.downloadExport(kind, exportPeriod(kind, period));
      // The answer comes in two shapes: a Blob is the file itself, and whatever else arrives is
      // read by failureOf as a refusal, with 'Failed to export' as its fallback text.
      if (answer instanceof Blob) {
        // The date is taken when the answer arrives, so a products file asked for just before
        // midnight can bear the next day's name. Saving is not tied to isMounted: a user who has
        // left the tab still gets the file.
        saveFile(answer, exportFileNameFor(kind, period, new Date()));
        SnackBarUtils.showSuccess(isMounted, 'Export downloaded');
      } else {
        SnackBarUtils.showFailure(isMounted, failureOf(answer, 'Failed to export'));
      }
    });

  return (
    <Card
      elevation={1}
      component="section"
      aria-label="Export CSV"
      sx={{ m: 0, mt: 2, borderRadius: '12px', bgcolor: '#FFFFFF', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <TableChart sx={{ color: blue }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Export CSV
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'mutedText' }}>
            A spreadsheet file of your records
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: { xs: 'column', sm: 'row' }, gap: 1.5, mt: 2 }}>
        <TextField
          select
          size="small"
          label="Export"
          value={kind}
          onChange={(event) => setKind(event.target.value as ExportKind)}
          sx={{ minWidth: 180 }}
        >
          {EXPORT_KINDS.map((option) => (
            <MenuItem key={option} value={option}>
              {ExportKinds[option]}
            </MenuItem>
          ))}
        </TextField>
        {exportNeedsPeriod(kind) && (
          <Button
            variant="outlined"
            onClick={() => setPicking(new Date())}
            // The name carries the period it shows, so what a screen reader says matches what is seen.
            aria-label={`Export period ${reportPeriodLabel(period)}`}
            startIcon={<CalendarToday />}
            sx={{ flex: 1, justifyContent: 'flex-start', textTransform: 'none' }}
          >
            <span data-testid="export-period">{reportPeriodLabel(period)}</span>
          </Button>
        )}
        <Button
          variant="contained"
          onClick={() => void download()}
          disabled={downloading}
          startIcon={downloading ? <CircularProgress size={18} color="inherit" /> : <Download />}
          sx={{ px: 3 }}
        >
          {downloading ? 'Downloading...' : 'Download'}
        </Button>
      </Box>

      {picking && (
        <ReportPeriodDialog
          period={period}
          today={picking}
          title="Select export period"
          onConfirm={(picked) => {
            // Dismissing skips this line and so keeps the earlier period.
            setPeriod(picked);
            setPicking(null);
          }}
          onDismiss={() => setPicking(null)}
        />
      )}
    </Card>
  );
}
