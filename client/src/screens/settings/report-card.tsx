/*
 * Lets the user pick a period and produces the company report for it as a PDF. The period starts
 * as the current month up to now and changes when the dialog is confirmed. Pressing the download
 * button turns it into two date texts, loads the report code on demand and hands the dates over.
 * Success and failure both end in notify, which shows a notice while the card is still mounted.
 * While a report is being made, the generating flag disables the button and swaps its icon and
 * label.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Download from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { alpha, Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import { theme } from '../../core/theme';
import { showNotice } from '../../platform/notice-host';
import { useMounted } from '../../platform/use-mounted';
import { useSave } from '../common/use-save';
import {
  initialReportPeriod,
  type ReportPeriod,
  reportDateTexts,
  reportPeriodLabel,
  reportTags,
} from './general-rules';
import { ReportPeriodDialog } from './report-period-dialog-lazy';

const blue = theme.palette.brand.main;
/**
 * The fill variants serve as notice backgrounds here; the general tab uses the names green and red
 * for other shades of the same palette.
 */
const { successFill: green, errorFill: red } = theme.palette.notice;

/**
 * The general tab's report card: the period, which starts afresh each time the tab is made, and the
 * button that produces the company report for it.
 */
export function ReportCard() {
  const isMounted = useMounted();
  const { saving: generating, run } = useSave();
  // The function form reads the clock once, when the card is made. A card left open past midnight
  // keeps its original end until a period is picked.
  const [period, setPeriod] = useState<ReportPeriod>(() => initialReportPeriod(new Date()));
  // Null keeps the dialog out of the tree; a date opens it and tells it which day is today.
  const [picking, setPicking] = useState<Date | null>(null);
  // Generated ids rather than fixed ones, so the label references cannot clash with other elements
  // on the page. The button's accessible name joins both texts, as in "Report Period Mar 01, 2025
  // - Mar 15, 2025".
  const periodLabelId = useId();
  const periodValueId = useId();

  // Reads the clock at each opening, so today is current even when the tab has been open for days.
  const selectDateRange = () => setPicking(new Date());

  const generateReport = () =>
    run(async () => {
      // The times of day drop out: 1 March 2025 00:00 to 15 March 10:30 becomes '2025-03-01' and
      // '2025-03-15'. The texts are fixed before the first await, so picking another period
      // meanwhile does not affect the report under way.
      const [start, end] = reportDateTexts(period);
      try {
        // Imported on press, so drawing the card does not load the report code. It sits inside the
        // try because loading can fail too, for instance without a connection, and that should end
        // in the same red notice as a failed request.
        const { CompanyReportGenerator } = await import('../../report/report-generator');
        await CompanyReportGenerator.generateAndDownloadReport(start, end);
        notify('Report generated successfully!', green, <CheckCircle />);
      } catch (failure) {
        // The failure as it names itself: a refused request reads "Exception: " and the backend's words.
        notify(`Failed to generate report: ${String(failure)}`, red, <ErrorIcon />);
      }
    });

  // Declared below generateReport, which is fine because that function runs on a press, after the
  // render has set this constant.
  const notify = (message: string, background: string, icon: ReactNode) => {
    // If the user has left the tab by the time the report ends, the notice is dropped; otherwise
    // it stays for four seconds.
    if (isMounted()) showNotice({ message, background, durationMs: 4000, icon, attached: true });
  };

  return (
    <>
      <Box
        component="section"
        aria-label="Company Report"
        sx={{
          borderRadius: '16px',
          p: 2.5,
          color: '#FFFFFF',
          background: `linear-gradient(135deg, ${blue} 0%, ${alpha(blue, 0.8)} 100%)`,
          boxShadow: `0 4px 12px ${alpha(blue, 0.3)}`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box sx={{ p: 1.5, borderRadius: '12px', bgcolor: 'rgba(255, 255, 255, 0.2)', display: 'flex' }}>
            <PictureAsPdf sx={{ fontSize: 32 }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
              Company Report
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.9)' }}>
              Generate comprehensive business analytics
            </Typography>
          </Box>
        </Box>
        <Box sx={{ mt: 2.5, p: 1.5, borderRadius: '12px', bgcolor: 'rgba(255, 255, 255, 0.15)' }}>
          <Typography id={periodLabelId} sx={{ fontSize: 12, fontWeight: 700, mb: 1 }}>
            Report Period
          </Typography>
          <ButtonBase
            onClick={selectDateRange}
            // Named by the heading above it and the period it shows, so what is read is what is seen.
            aria-labelledby={`${periodLabelId} ${periodValueId}`}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: 1,
              px: 1.5,
              py: 1.25,
              borderRadius: '8px',
              bgcolor: '#FFFFFF',
              color: blue,
            }}
          >
            <CalendarToday sx={{ fontSize: 18 }} />
            <Typography
              id={periodValueId}
              data-testid="report-period"
              sx={{ flex: 1, textAlign: 'start', fontSize: 14, fontWeight: 600, color: '#1F2937' }}
            >
              {reportPeriodLabel(period)}
            </Typography>
            <ArrowDropDown />
          </ButtonBase>
        </Box>
        <Button
          fullWidth
          onClick={() => void generateReport()}
          disabled={generating}
          startIcon={generating ? <CircularProgress size={18} sx={{ color: blue }} /> : <Download />}
          sx={{
            mt: 2,
            py: 1.5,
            borderRadius: '12px',
            bgcolor: '#FFFFFF',
            color: blue,
            fontWeight: 700,
            fontSize: 15,
            '&:hover': { bgcolor: '#F8FAFC' },
            '&.Mui-disabled': { bgcolor: 'rgba(255, 255, 255, 0.85)', color: blue },
          }}
        >
          {generating ? 'Generating...' : 'Download PDF Report'}
        </Button>
        <Box sx={{ mt: 2, p: 1.5, borderRadius: '12px', bgcolor: 'rgba(255, 255, 255, 0.1)' }}>
          <Typography sx={{ fontSize: 11, fontWeight: 700, mb: 1 }}>Report Includes:</Typography>
          <Box
            component="ul"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, m: 0, p: 0, listStyle: 'none' }}
          >
            {reportTags.map(buildReportTag)}
          </Box>
        </Box>
      </Box>

      {picking && (
        <ReportPeriodDialog
          period={period}
          today={picking}
          onConfirm={(picked) => {
            // The new period goes back into the dialog as its period the next time it opens.
            // Dismissing closes it without touching the period.
            setPeriod(picked);
            setPicking(null);
          }}
          onDismiss={() => setPicking(null)}
        />
      )}
    </>
  );
}

/**
 * Passed straight to map, so it gets one tag at a time. The text doubles as the React key, which
 * means the entries of reportTags must differ from one another.
 */
function buildReportTag(text: string) {
  return (
    <Box
      component="li"
      key={text}
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: '8px',
        fontSize: 10,
        color: '#FFFFFF',
        bgcolor: 'rgba(255, 255, 255, 0.2)',
        border: '1px solid rgba(255, 255, 255, 0.3)',
      }}
    >
      {text}
    </Box>
  );
}
