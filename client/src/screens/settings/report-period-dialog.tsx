import 'react-day-picker/style.css';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { type DateRange, DayPicker } from 'react-day-picker';
import { enUS } from 'react-day-picker/locale';
import { confirmedPeriod, earliestReportDate, type ReportPeriod, reportPeriodLabel } from './general-rules';

export interface ReportPeriodDialogProps {
  period: ReportPeriod;
  /** The last day on offer: today, as it was when the picker opened. */
  today: Date;
  onConfirm: (period: ReportPeriod) => void;
  onDismiss: () => void;
  /** The report's by default; other pages pick their own period with the same dialog. */
  title?: string;
}

/** Picks the report's first and last day, from 1 January 2020 up to today. */
export function ReportPeriodDialog({
  period,
  today,
  onConfirm,
  onDismiss,
  title = 'Select report period',
}: ReportPeriodDialogProps) {
  const [range, setRange] = useState<DateRange | undefined>({ from: period.start, to: period.end });
  const from = range?.from;
  return (
    <Dialog open onClose={onDismiss} aria-labelledby="report-period-title">
      <DialogTitle id="report-period-title" sx={{ fontWeight: 700, pb: 0 }}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ px: { xs: 1, sm: 3 } }}>
        <Typography
          data-testid="picked-period"
          sx={{ fontSize: 14, color: 'mutedText', px: { xs: 2, sm: 0 }, mb: 1 }}
        >
          {from ? reportPeriodLabel(confirmedPeriod(from, range?.to)) : 'Choose the first day'}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            // The picker's stylesheet sets its colours on its own root, so they are overridden there.
            '& .rdp-root': {
              '--rdp-accent-color': '#2563EB',
              '--rdp-accent-background-color': '#DBEAFE',
              '--rdp-day-width': '40px',
              '--rdp-day-height': '40px',
              '--rdp-day_button-width': '38px',
              '--rdp-day_button-height': '38px',
            },
          }}
        >
          <DayPicker
            mode="range"
            locale={enUS}
            selected={range}
            onSelect={setRange}
            defaultMonth={period.end}
            startMonth={earliestReportDate}
            endMonth={today}
            captionLayout="dropdown"
            // A tap on a complete range starts a new one, so two taps choose the first and the last day.
            resetOnSelect
            disabled={[{ before: earliestReportDate }, { after: today }]}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onDismiss}>Cancel</Button>
        <Button
          variant="contained"
          disabled={!from}
          onClick={() => from && onConfirm(confirmedPeriod(from, range?.to))}
          sx={{ px: 3, py: 1 }}
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
