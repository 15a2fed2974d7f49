/*
 * Reads the company's details and shows them as a few short lines, with a spinner during the read
 * and the reason beside a Retry button after a failure. Edit pushes the form, whose code is loaded
 * on demand, and hands it the details already read. When the form reports a save, the card reads
 * the details again from the backend instead of taking over the form's values.
 */
import Business from '@mui/icons-material/Business';
import Edit from '@mui/icons-material/Edit';
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import { lazy } from 'react';
import type { CompanyDetails } from '../../models/company-details';
import { AppNavigator } from '../../platform/app-navigator';
import { ApiService } from '../../services/api-service';
import { LoadedPage } from '../common/loaded-page';
import { useLoad } from '../common/use-load';
import { readCompanyReply } from './company-rules';

// The form comes with its code when first opened, not with the general tab.
const CompanyDetailsPage = lazy(() =>
  import('./company-details-page').then((module) => ({ default: module.CompanyDetailsPage })),
);

const blue = '#2563EB';
const grey = '#6B7280';

/**
 * Hands the signal on to the request, so that a read no longer wanted can be called off. A null
 * result leaves the card with nothing to list or edit.
 */
async function readCompany(signal: AbortSignal): Promise<CompanyDetails | null> {
  return readCompanyReply(await ApiService.getCompanyDetails(signal));
}

/** What receipts and the report print about the company, with the way to change it. */
export function CompanyDetailsCard() {
  const { data: details, loading, failure, reload } = useLoad(readCompany, { initial: null });
  const edit = () => {
    // The button is disabled without details; this check also narrows the type, so the form is
    // never given null.
    if (details !== null)
      void AppNavigator.key.currentState?.push(
        <LoadedPage>
          <CompanyDetailsPage details={details} onSaved={() => void reload()} />
        </LoadedPage>,
      );
  };

  // Loading is tested first, so the spinner takes the place of lines from an earlier read. The
  // details are drawn only when no failure is set, and the alert with Retry covers what remains.
  return (
    <Card
      elevation={1}
      component="section"
      aria-label="Company Details"
      sx={{ m: 0, mt: 2, borderRadius: '12px', bgcolor: '#FFFFFF', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Business sx={{ color: blue }} />
        <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          Company Details
        </Typography>
        <Button size="small" startIcon={<Edit />} onClick={edit} disabled={details === null}>
          Edit
        </Button>
      </Box>
      <Box sx={{ pl: 5, pt: 1 }}>
        {loading ? (
          <CircularProgress size={20} aria-label="Loading company details" />
        ) : failure === null && details !== null ? (
          <CompanyLines details={details} />
        ) : (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontSize: 13, color: 'error.main' }}>{failure?.message}</Typography>
            <Button size="small" onClick={() => void reload()}>
              Retry
            </Button>
          </Box>
        )}
      </Box>
    </Card>
  );
}

function CompanyLines({ details }: { details: CompanyDetails }) {
  // Null and empty parts are dropped before joining: phone and email together give "phone |
  // email", one alone has no separator, and neither gives an empty string, for which no line is
  // drawn below.
  const contact = [details.phone, details.email]
    .filter((value) => value !== null && value !== '')
    .join(' | ');
  // Wrapping at any point lets a long address or email without spaces break inside the card
  // instead of running out of it.
  const line = (text: string) => (
    <Typography sx={{ fontSize: 13, color: grey, overflowWrap: 'anywhere' }}>{text}</Typography>
  );
  // An address that is null or empty is falsy and takes no line, while the receipt and shift lines
  // are drawn in any case.
  return (
    <>
      <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{details.name}</Typography>
      {details.address && line(details.address)}
      {contact !== '' && line(contact)}
      {line(`Receipts close with: ${details.receiptFooter}`)}
      {line(details.shifts ? 'The till uses shifts' : 'The till does not use shifts')}
    </>
  );
}
