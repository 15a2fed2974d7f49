// A shift's summary on screen: the same lines the printed summaries carry, the cash moved in and out
// with its reasons, and the two prints.
import Print from '@mui/icons-material/Print';
import Receipt from '@mui/icons-material/Receipt';
import { Box, Button, Divider, Typography } from '@mui/material';
import { useState } from 'react';
import { errorText } from '../../core/error-text';
import { formatMoney } from '../../core/format';
import { printPdf } from '../../platform/print-service';
import { useMounted } from '../../platform/use-mounted';
import { AuthService } from '../../services/auth-service';
import { SnackBarUtils } from '../common/snackbar-utils';
import type { ShiftSummaryRecord } from './shift-records';
import { shiftHeading, summarySections } from './shift-rules';
import { buildSummaryPdf } from './shift-summary-documents';

/**
 * Heading lines, section titles and line labels double as React keys, so they must differ within
 * their own list. The movements block is left out when there are none. A movement's time is cut
 * from its text by position: "2026-01-05T09:30:00" gives "09:30", with no zone conversion, so `at`
 * must already be on the clock to be shown. An amount of 20 is formatted as 20 for `pay_in` and as
 * -20 for any other kind.
 */
export function ShiftSummaryView({ shift }: { shift: ShiftSummaryRecord }) {
  return (
    <Box data-testid="shift-summary" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        {shiftHeading(shift).map((line) => (
          <Typography key={line} variant="body2" sx={{ color: 'text.secondary' }}>
            {line}
          </Typography>
        ))}
      </Box>
      {summarySections(shift).map((section) => (
        <Box key={section.title} component="section" aria-label={section.title}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.5 }}>{section.title}</Typography>
          {section.lines.map((line) => (
            <Box
              key={line.label}
              data-testid="summary-line"
              sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}
            >
              <Typography variant="body2" sx={{ fontWeight: line.strong === true ? 700 : 400 }}>
                {line.label}
              </Typography>
              <Typography
                variant="body2"
                sx={{ fontWeight: line.strong === true ? 700 : 500, whiteSpace: 'nowrap' }}
              >
                {line.value}
              </Typography>
            </Box>
          ))}
        </Box>
      ))}
      {shift.movements.length > 0 && (
        <Box component="section" aria-label="Pay-ins and pay-outs">
          <Divider sx={{ mb: 1 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.5 }}>Pay-ins and pay-outs</Typography>
          {shift.movements.map((movement) => (
            <Box
              key={`${movement.at}-${movement.kind}-${movement.reason}-${movement.amount}`}
              sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}
            >
              <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                {movement.at.slice(11, 16)} · {movement.reason}
              </Typography>
              <Typography variant="body2" sx={{ fontWeight: 500, whiteSpace: 'nowrap' }}>
                {formatMoney(movement.kind === 'pay_in' ? movement.amount : -movement.amount)}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      <SummaryPrintButtons shift={shift} />
    </Box>
  );
}

/**
 * Kept apart from the view so that starting or ending a print redraws the two buttons and not the
 * whole summary.
 */
function SummaryPrintButtons({ shift }: { shift: ShiftSummaryRecord }) {
  const isMounted = useMounted();
  const [printing, setPrinting] = useState(false);
  // Goes from the signed-in user to the PDF's bytes to the printer, with `roll` true for the
  // till's paper. Failures are caught inside, which is why the click handlers can drop the promise
  // with `void`.
  const print = async (roll: boolean) => {
    // Set before the first await and shared by both buttons, so a second print can't start while
    // one is being prepared.
    setPrinting(true);
    try {
      // Asked at each print for the company's name. No user, or one without a company, becomes
      // null and the documents print "Company".
      const user = await AuthService.getCurrentUser();
      const bytes = await buildSummaryPdf(
        shift,
        { companyName: user?.companyName ?? null, printedAt: new Date() },
        roll,
      );
      // Building takes time, and the cashier may have left the page by now; the print is then
      // dropped rather than opened over another screen.
      if (isMounted()) await printPdf(bytes, 'Shift summary');
    } catch (error) {
      // Takes `isMounted` along with the text, as the failure can arrive after the page has gone.
      SnackBarUtils.showError(isMounted, errorText(error));
    } finally {
      // In `finally`, so a failed print gives the buttons back too.
      if (isMounted()) setPrinting(false);
    }
  };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, '& > *': { flex: '1 1 160px' } }}>
      <Button variant="outlined" startIcon={<Receipt />} disabled={printing} onClick={() => void print(true)}>
        Thermal Summary
      </Button>
      <Button variant="outlined" startIcon={<Print />} disabled={printing} onClick={() => void print(false)}>
        A4 Summary
      </Button>
    </Box>
  );
}
